/*
 * Follows what happens when the app hands an address or a file to the outside: the launcher or
 * opener decides whether it is taken, writes a record to a LaunchLog, and passes some targets on
 * to the desktop when openExternal is set. Most tests replace the desktop with noting, so nothing
 * is really opened, and compare the answer, the record and the noted targets. DesktopOpener, which
 * limits and merges hand-offs, is tested alone and then behind the launcher. The last tests fill
 * the log past its bounds.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdir, rm, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { DesktopOpener, type DesktopOutcome } from '../../desktop/services/desktopOpener.ts';
import { fileOpener } from '../../desktop/services/fileOpener.ts';
import { launchRoutes } from '../../desktop/control/routes/launches.ts';
import { LaunchLog } from '../../desktop/services/launches.ts';
import { urlLauncher } from '../../desktop/services/urlLauncher.ts';
import { withDataDir } from './support/dataDir.ts';
import { callRoute } from './support/route.ts';

/** An opener for the desktop that only notes what it was asked to open. */
function noting(opened: string[]): (target: string) => DesktopOutcome {
  // It answers "opened" each time, without limit or merging, so repeated targets appear repeatedly
  // in the list.
  return (target) => {
    opened.push(target);
    return 'opened';
  };
}

describe('URL launcher', () => {
  // An intent address needs the whole "#Intent;…;end" part: the one without a fragment and the one
  // without the closing "end" are both refused.
  const cases: [string, boolean][] = [
    ['https://news.outside.test/a?b=1', true],
    ['http://m.tolvane.test/x', true],
    ['tel:10086', true],
    ['mailto:someone@tolvane.test', true],
    ['weixin://dl/business/?t=x', true],
    ['alipays://platformapi/startapp?appId=1', true],
    ['alipay://x', true],
    ['intent://scan/#Intent;scheme=zxing;end', true],
    ['intent://scan/', false],
    ['intent://scan/#Intent;scheme=zxing', false],
    ['tolvane://page/detail?id=3', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['unknownscheme:thing', false],
    ['not an address', false],
    ['null', false],
  ];
  for (const [url, accepted] of cases) {
    test(`${url}: ${accepted ? 'an app takes it' : 'no app'}; recorded either way, opened on the desktop only when asked`, async () => {
      const launches = new LaunchLog();
      const opened: string[] = [];
      const launcher = urlLauncher({ launches, openExternal: true, open: noting(opened) });
      assert.equal(await launcher.launchUrl(url, 'externalApplication'), accepted);
      const [record] = launches.all();
      // Being accepted is not enough to reach the desktop. tel:, weixin: and intent: addresses are
      // taken by an app on the phone, but only web and mail addresses are passed on.
      const desktop = accepted && /^(https?|mailto):/.test(url);
      // The "in" checks satisfy the record's union type; a record of another kind would give false
      // here and fail the comparison.
      assert.deepEqual(
        {
          kind: record.kind,
          url: 'url' in record && record.url,
          mode: 'mode' in record && record.mode,
          accepted: 'accepted' in record && record.accepted,
          desktop: record.desktop,
        },
        { kind: 'url', url, mode: 'externalApplication', accepted, desktop: desktop ? 'opened' : undefined },
      );
      assert.ok(!Number.isNaN(Date.parse(record.time)));
      // The desktop gets the address as the URL parser writes it, while the record above keeps the
      // text exactly as it was given.
      assert.deepEqual(opened, desktop ? [new URL(url).href] : []);
    });
  }

  test('without --open-external nothing is opened on the desktop', async () => {
    const opened: string[] = [];
    const launches = new LaunchLog();
    const launcher = urlLauncher({ launches, openExternal: false, open: noting(opened) });
    assert.equal(await launcher.launchUrl('https://news.outside.test/', 'externalApplication'), true);
    assert.deepEqual(opened, []);
    assert.equal(launches.all()[0].desktop, undefined);
  });

  test('an address longer than the engine takes is refused, and kept only as its beginning', async () => {
    const launches = new LaunchLog();
    const opened: string[] = [];
    const launcher = urlLauncher({ launches, openExternal: true, open: noting(opened) });
    const longest = `https://x.test/${'a'.repeat(2 * 1024 * 1024 - 15)}`;
    assert.equal(await launcher.launchUrl(longest, 'externalApplication'), true);
    assert.equal(await launcher.launchUrl(`${longest}b`, 'externalApplication'), false);
    assert.equal(opened.length, 1);
    const [, refused] = launches.all();
    assert.ok(refused.kind === 'url' && refused.accepted === false);
    // The record keeps the first 4096 characters, the 15 of the prefix and 4081 letters, and then
    // names the rest: 2,097,153 − 4096 = 2,093,057 characters cut. The marker comes on top of the
    // 4096.
    assert.equal(
      refused.url,
      `https://x.test/${'a'.repeat(4096 - 15)}… (${2 * 1024 * 1024 + 1 - 4096} characters cut)`,
    );
  });

  test('a mail address reaches the desktop with only to, cc, bcc, subject and body', async () => {
    const launches = new LaunchLog();
    const opened: string[] = [];
    const launcher = urlLauncher({ launches, openExternal: true, open: noting(opened) });
    // Field names are matched without regard to case, so CC stays. Values keep their escapes: %262
    // must not turn into a bare "&2", which would start a new field. Fields with no value or an
    // undecodable name are dropped, and the question mark goes when no field is left.
    const cases: [string, string][] = [
      ['mailto:?attach=/etc/passwd', 'mailto:'],
      [
        'mailto:a@x.test?subject=Hi%20there&Attachment=%2Fetc%2Fshadow&body=1%262&CC=b@x.test&x-attach=1',
        'mailto:a@x.test?subject=Hi%20there&body=1%262&CC=b@x.test',
      ],
      ['mailto:a@x.test?to=c@x.test&bcc=d@x.test&attach', 'mailto:a@x.test?to=c@x.test&bcc=d@x.test'],
      ['mailto:a@x.test?%ZZ=1&subject=ok', 'mailto:a@x.test?subject=ok'],
    ];
    for (const [url] of cases) assert.equal(await launcher.launchUrl(url, 'externalApplication'), true);
    assert.deepEqual(
      opened,
      cases.map(([, desktop]) => desktop),
    );
    assert.deepEqual(
      launches.all().map((launch) => launch.kind === 'url' && launch.url),
      cases.map(([url]) => url),
      'the record keeps what the app handed off',
    );
  });

  test('an intent address is recorded as the intent the phone launches: no component, no selector, only browsable apps', async () => {
    const launches = new LaunchLog();
    const launcher = urlLauncher({ launches, openExternal: true, open: noting([]) });
    // The address mixes parts that must survive with parts that must not: an explicit component,
    // launch flags, and a selector after SEL with a component of its own. None of these may appear
    // in the recorded intent.
    const url =
      'intent://scan/?q=1#Intent;scheme=zxing;package=com.example.scanner;component=com.example.scanner/.PrivateActivity;' +
      'action=android.intent.action.SEND;category=android.intent.category.DEFAULT;launchFlags=0x10000001;S.title=Hi%3Bthere;i.count=3;' +
      'SEL;component=com.other/.Inner;end';
    assert.equal(await launcher.launchUrl(url, 'externalApplication'), true);
    const [record] = launches.all();
    // The scheme field replaces "intent" in front of "://scan/?q=1" to give the data. BROWSABLE is
    // added although the address does not ask for it. The title is decoded only after the fields
    // are split, otherwise its %3B would end the field early, and the count stays text beside its
    // type prefix.
    assert.deepEqual(record.kind === 'url' && record.intent, {
      action: 'android.intent.action.SEND',
      data: 'zxing://scan/?q=1',
      type: null,
      package: 'com.example.scanner',
      categories: ['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE'],
      extras: { title: { type: 'S.', value: 'Hi;there' }, count: { type: 'i.', value: '3' } },
    });
    assert.equal(record.desktop, undefined, 'intents are not opened on the desktop');
  });

  // Data is what precedes the fragment, without "intent:". Nothing left gives null, no scheme
  // field leaves "//host/path" bare, and the leading scheme is recognised in capitals too.
  const intents: [string, string | null][] = [
    ['intent:#Intent;action=android.intent.action.DIAL;end', null],
    ['intent://host/path#Intent;end', '//host/path'],
    ['INTENT://h/#Intent;scheme=weixin;end', 'weixin://h/'],
  ];
  for (const [url, data] of intents) {
    test(`${url} launches an intent with the data ${data}`, async () => {
      const launches = new LaunchLog();
      assert.equal(
        await urlLauncher({ launches, openExternal: false, open: noting([]) }).launchUrl(url, 'externalApplication'),
        true,
      );
      const [record] = launches.all();
      assert.equal(record.kind === 'url' && record.intent?.data, data);
    });
  }

  test('intent addresses an Android phone cannot parse are not launched', async () => {
    const launcher = urlLauncher({ launches: new LaunchLog(), openExternal: false, open: noting([]) });
    // All three are closed properly with "end", so it is the field itself that is refused: an
    // unknown name, a broken escape, and an extra with an unknown type prefix.
    for (const url of [
      'intent://x#Intent;unknown=1;end',
      'intent://x#Intent;S.a=%ZZ;end',
      'intent://x#Intent;q.a=1;end',
    ]) {
      assert.equal(await launcher.launchUrl(url, 'externalApplication'), false, url);
    }
  });
});

describe('opening on the desktop', () => {
  test('at most three programs in ten seconds; the same target again is merged; the rest are only recorded', () => {
    // The opener reads the time through a function, so changing this variable moves its clock
    // without waiting.
    let now = 0;
    const opened: string[] = [];
    const opener = new DesktopOpener(
      (target) => opened.push(target),
      () => now,
    );
    // a, b and c use up the three openings. The second a and the last b are merged because they
    // were opened already, and merging works even with the limit reached; d is new and finds no
    // room.
    const outcomes = ['a', 'a', 'b', 'c', 'd', 'b'].map((target) => opener.hand(target));
    assert.deepEqual(outcomes, ['opened', 'merged', 'opened', 'opened', 'limited', 'merged']);
    now = 9_999;
    assert.equal(opener.hand('e'), 'limited');
    // The openings made at 0 stop counting at exactly 10,000. The earlier refusal of e left no
    // trace, so e opens now instead of being merged, and a opens again because its first opening
    // has lapsed. f takes the third place and g finds none.
    now = 10_000;
    assert.deepEqual(
      [opener.hand('e'), opener.hand('a'), opener.hand('f'), opener.hand('g')],
      ['opened', 'opened', 'opened', 'limited'],
    );
    assert.deepEqual(opened, ['a', 'b', 'c', 'e', 'a', 'f']);
  });

  test('a burst of hand-offs opens only the first few, and each record says what the desktop did', async () => {
    const launches = new LaunchLog();
    const opened: string[] = [];
    const opener = new DesktopOpener(
      (target) => opened.push(target),
      () => 0,
    );
    // The opener's outcome is returned through open, which is how it gets into the launch record.
    const launcher = urlLauncher({ launches, openExternal: true, open: (target) => opener.hand(target) });
    // 600 launches over 100 addresses make six rounds. With the clock fixed at 0 the window never
    // ends: round one gives 3 opened and 97 limited, and each of the five later rounds gives 3
    // merged and 97 limited.
    for (let index = 0; index < 600; index++)
      await launcher.launchUrl(`https://x.test/${index % 100}`, 'externalApplication');
    assert.deepEqual(opened, ['https://x.test/0', 'https://x.test/1', 'https://x.test/2']);
    const outcomes = launches.all().map((launch) => launch.desktop);
    assert.equal(outcomes.length, 600);
    assert.deepEqual(outcomes.slice(0, 4), ['opened', 'opened', 'opened', 'limited']);
    assert.equal(
      outcomes.filter((outcome) => outcome === 'merged').length,
      5 * 3,
      'the three opened ones, in each later round',
    );
  });
});

describe('file opener', () => {
  test('answers like an Android opener for the app’s files and records each open in GET /launches', () =>
    withDataDir(async (dir) => {
      const files = join(dir, 'external', 'files');
      await mkdir(join(files, 'folder'), { recursive: true });
      await mkdir(join(dir, 'gallery'), { recursive: true });
      await writeFile(join(files, 'tvFile_1.pdf'), '%PDF');
      // The name ends in a dot and so has no extension, which leaves no MIME type and therefore no
      // app to open it.
      await writeFile(join(files, 'tvFile_2.'), 'x');
      await writeFile(join(dir, 'gallery', 'poster.png'), 'png');
      const launches = new LaunchLog();
      const opened: string[] = [];
      const opener = fileOpener({ launches, dataDir: dir, openExternal: true, open: noting(opened) });
      // Finding the file comes before choosing an app: absent paths, even the text "null", answer
      // fileNotFound, and a directory is an error. join already collapses the ".." in the second
      // row, so it repeats the first path.
      const cases: [string, string, string][] = [
        [join(files, 'tvFile_1.pdf'), 'done', 'done'],
        [join(files, 'folder', '..', 'tvFile_1.pdf'), 'done', 'done'],
        [join(dir, 'gallery', 'poster.png'), 'done', 'done'],
        [join(files, 'tvFile_2.'), 'noAppToOpen', `no app found to open this file: ${join(files, 'tvFile_2.')}`],
        [join(files, 'missing.pdf'), 'fileNotFound', `the file does not exist: ${join(files, 'missing.pdf')}`],
        ['null', 'fileNotFound', 'the file does not exist: null'],
        [join(files, 'folder'), 'error', `not a file: ${join(files, 'folder')}`],
      ];
      for (const [path, type, message] of cases) assert.deepEqual(await opener.open(path), { type, message }, path);
      assert.deepEqual(opened, [
        join(files, 'tvFile_1.pdf'),
        join(files, 'tvFile_1.pdf'),
        join(dir, 'gallery', 'poster.png'),
      ]);
      const { launches: listed } = (await callRoute(launchRoutes(launches), 'GET', '/launches')) as {
        launches: { kind: string; path: string; result: string; mimeType: string | null }[];
      };
      assert.deepEqual(
        listed.map(({ kind, result, mimeType }) => [kind, result, mimeType]),
        [
          ['file', 'done', 'application/pdf'],
          ['file', 'done', 'application/pdf'],
          ['file', 'done', 'image/png'],
          ['file', 'noAppToOpen', null],
          ['file', 'fileNotFound', null],
          ['file', 'fileNotFound', null],
          ['file', 'error', null],
        ],
      );
    }));

  test('a path outside the app’s files answers as a missing file, whether it exists or not, links resolved', () =>
    withDataDir(async (dir) => {
      const files = join(dir, 'external', 'files');
      await mkdir(files, { recursive: true });
      await writeFile(join(dir, 'control.json'), '{}');
      await writeFile(join(dir, 'secret.pdf'), '%PDF');
      // The link's own path lies in the files directory and its target does not, so comparing path
      // text alone would let it through. The next link does the same with a whole directory.
      await symlink(join(dir, 'secret.pdf'), join(files, 'tvFile_3.pdf'));
      await symlink(dir, join(files, 'data'));
      // This file sits beside the data directory, where other runs may work as well; the process
      // id keeps their names apart, and the finally block has to remove it.
      const outside = join(dir, '..', `outside-${process.pid}.pdf`);
      await writeFile(outside, '%PDF');
      try {
        const opened: string[] = [];
        const opener = fileOpener({
          launches: new LaunchLog(),
          dataDir: dir,
          openExternal: true,
          open: noting(opened),
        });
        // Some of these exist and some do not, yet they must give the same answer, so that the app
        // cannot learn which files are there. The files directory itself is in the list too,
        // although a folder within it answers "not a file".
        const paths = [
          join(dir, 'control.json'),
          join(dir, 'secret.pdf'),
          join(files, 'tvFile_3.pdf'),
          join(files, 'data', 'secret.pdf'),
          join(files, '..', '..', 'secret.pdf'),
          'external/files/../../secret.pdf',
          outside,
          '/etc/passwd',
          '/etc/no-such-file',
          '/',
          files,
        ];
        for (const path of paths)
          assert.deepEqual(
            await opener.open(path),
            { type: 'fileNotFound', message: `the file does not exist: ${path}` },
            path,
          );
        assert.deepEqual(opened, []);
      } finally {
        await rm(outside);
      }
    }));
});

describe('launch log', () => {
  test('keeps the latest launches within its bounds and says how many it let go', async () => {
    const launches = new LaunchLog();
    for (let index = 0; index < 1500; index++)
      launches.record({ kind: 'url', url: `https://x.test/${index}`, mode: 'externalApplication', accepted: true });
    const answer = (await callRoute(launchRoutes(launches), 'GET', '/launches')) as {
      launches: { url: string }[];
      dropped: number;
    };
    // Of 1500 records the log keeps 1000 and lets the oldest go first, so numbers 0 to 499 are
    // dropped and the list runs from 500 to 1499.
    assert.equal(answer.dropped, 500);
    assert.equal(answer.launches.length, 1000);
    assert.equal(answer.launches[0].url, 'https://x.test/500');
    assert.equal(answer.launches.at(-1)!.url, 'https://x.test/1499');
  });

  test('long addresses are cut with a marker, and the bytes kept stay within the bound', () => {
    const launches = new LaunchLog();
    // "é" is one character but two bytes in UTF-8, so a bound on bytes and a cut counted in
    // characters give different figures here.
    const long = `https://x.test/${'é'.repeat(1_000_000)}`;
    for (let index = 0; index < 3000; index++)
      launches.record({ kind: 'file', path: `/${index}${long}`, mimeType: null, result: 'fileNotFound' });
    const figures = launches.figures();
    assert.ok(figures.bytes <= figures.bounds.bytes, `${figures.bytes} bytes kept`);
    // How many entries fit is left to the log, but the kept and the dropped ones must add up to
    // all 3000.
    assert.ok(figures.entries > 100 && figures.dropped === 3000 - figures.entries);
    const [first] = launches.all();
    // The first kept record has the number of dropped ones as its index, so its path is "/", those
    // digits and the long address. With 1000 kept it would be number 2000, and 1 + 4 + 1,000,015 −
    // 4096 = 995,924 characters would be cut.
    assert.ok(
      first.kind === 'file' &&
        first.path.endsWith(`… (${long.length + String(3000 - figures.entries).length + 1 - 4096} characters cut)`),
      first.kind === 'file' ? first.path.slice(-40) : '',
    );
  });
});
