import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileOpener } from '../../desktop/services/fileOpener.ts';
import { LaunchLog } from '../../desktop/services/launches.ts';
import { urlLauncher } from '../../desktop/services/urlLauncher.ts';
import { withDataDir } from './support/dataDir.ts';
import { callRoute } from './support/route.ts';

describe('URL launcher', () => {
  const cases: [string, boolean][] = [
    ['https://news.outside.test/a?b=1', true],
    ['http://m.tolvane.test/x', true],
    ['tel:10086', true],
    ['mailto:someone@tolvane.test', true],
    ['weixin://dl/business/?t=x', true],
    ['alipays://platformapi/startapp?appId=1', true],
    ['alipay://x', true],
    ['intent://scan/#Intent;scheme=zxing;end', true],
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
      const launcher = urlLauncher({ launches, openExternal: true, open: (target) => opened.push(target) });
      assert.equal(await launcher.launchUrl(url, 'externalApplication'), accepted);
      const [record] = launches.all();
      assert.deepEqual({ ...record, time: undefined }, { kind: 'url', url, mode: 'externalApplication', accepted, time: undefined });
      assert.ok(!Number.isNaN(Date.parse(record.time)));
      const desktop = accepted && /^(https?|mailto):/.test(url);
      assert.deepEqual(opened, desktop ? [new URL(url).href] : []);
    });
  }

  test('without --open-external nothing is opened on the desktop', async () => {
    const opened: string[] = [];
    const launcher = urlLauncher({ launches: new LaunchLog(), openExternal: false, open: (target) => opened.push(target) });
    assert.equal(await launcher.launchUrl('https://news.outside.test/', 'externalApplication'), true);
    assert.deepEqual(opened, []);
  });
});

describe('file opener', () => {
  test('answers like an Android opener and records each open in GET /launches', () =>
    withDataDir(async (dir) => {
      const files = join(dir, 'external', 'files');
      await mkdir(files, { recursive: true });
      await writeFile(join(files, 'tvFile_1.pdf'), '%PDF');
      await writeFile(join(files, 'tvFile_2.'), 'x');
      const outside = join(dir, '..', `outside-${process.pid}.pdf`);
      const launches = new LaunchLog();
      const opened: string[] = [];
      const opener = fileOpener({ launches, dataDir: dir, openExternal: true, open: (path) => opened.push(path) });
      const cases: [string, string, string][] = [
        [join(files, 'tvFile_1.pdf'), 'done', 'done'],
        [join(files, 'tvFile_2.'), 'noAppToOpen', `no app found to open this file: ${join(files, 'tvFile_2.')}`],
        [join(files, 'missing.pdf'), 'fileNotFound', `the file does not exist: ${join(files, 'missing.pdf')}`],
        ['null', 'fileNotFound', 'the file does not exist: null'],
        [files, 'error', `not a file: ${files}`],
      ];
      for (const [path, type, message] of cases) assert.deepEqual(await opener.open(path), { type, message }, path);
      assert.deepEqual(opened, [join(files, 'tvFile_1.pdf')]);
      await writeFile(outside, '%PDF');
      try {
        assert.equal((await opener.open(outside)).type, 'done');
        assert.deepEqual(opened, [join(files, 'tvFile_1.pdf')], 'files outside the data directory are not opened on the desktop');
      } finally {
        await rm(outside);
      }
      const { launches: listed } = (await callRoute(launches.routes(), 'GET', '/launches')) as { launches: { kind: string; path: string; result: string; mimeType: string | null }[] };
      assert.deepEqual(
        listed.map(({ kind, result, mimeType }) => [kind, result, mimeType]),
        [
          ['file', 'done', 'application/pdf'],
          ['file', 'noAppToOpen', null],
          ['file', 'fileNotFound', null],
          ['file', 'fileNotFound', null],
          ['file', 'error', null],
          ['file', 'done', 'application/pdf'],
        ],
      );
    }));
});
