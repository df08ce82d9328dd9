/*
 * Checks which build settings are accepted and how the others are refused. Everything starts from
 * the demo build, which names its hosts by role; olderForm() derives the form with a plain host
 * list from it. withChange() applies one edit to a deep copy, so each refused case departs from a
 * working build through that edit alone. Refused cases are written to a temporary file and loaded
 * from there, while most accepted ones are parsed directly as objects.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadDeviceSettings, parseDeviceSettings, SettingsError } from '../../desktop/settings.ts';

const demoFile = new URL('../../builds/demo.json', import.meta.url).pathname;
/**
 * Read once while the module loads and shared by the tests below, so it must not be edited in
 * place; changes go through withChange().
 */
const named = JSON.parse(await readFile(demoFile, 'utf8')) as Record<string, any>;

/** The same build in the older form: the web service host and the ten allowed hosts in their order. */
function olderForm({ hosts, ...rest }: Record<string, any>): Record<string, unknown> {
  // The order matters, because the older form tells the hosts apart by position only: web service
  // first, then the maker's site, payment and the Alipay hosts.
  const allowedHosts = [hosts.webService, hosts.makerSite, hosts.payment, ...hosts.alipay];
  // Development addresses and outside services alternate at the end. With three Alipay hosts in
  // positions 3 to 5, the development addresses land in positions 6 and 8 and the outside services
  // in 7 and 9, which makes ten.
  allowedHosts.push(hosts.development[0], hosts.outsideServices[0], hosts.development[1], hosts.outsideServices[1]);
  // `hosts` is left out, because settings holding both forms at once are refused. The other
  // settings pass through unchanged.
  return { webServiceHost: hosts.webService, allowedHosts, ...rest };
}
const demo = olderForm(named);

/**
 * Applies the edit to a deep copy. A shallow copy would share nested objects such as `package` and
 * `hostMap`, and one case's edit would leak into the next. What `change` returns is ignored, so
 * the tables can use bare assignments, deletions and pop() calls. The older form is used unless
 * another is passed.
 */
function withChange(
  change: (settings: Record<string, any>) => void,
  form: Record<string, unknown> = demo,
): Record<string, unknown> {
  const copy = structuredClone(form) as Record<string, any>;
  change(copy);
  return copy;
}

describe('build settings', () => {
  test('the demo build reads as given', async () => {
    const settings = await loadDeviceSettings(demoFile);
    assert.equal(settings.build.webServiceHost, 'm.tolvane.test');
    assert.equal(settings.build.allowedHosts.length, 10);
    assert.equal(settings.build.refererOrigin, 'https://www.tolvane.test');
    assert.equal(settings.package.buildNumber, 1);
    assert.equal(settings.package.buildSignature, '');
    assert.deepEqual(settings.hostMap.get('127.0.0.2'), { kind: 'demo' });
  });

  test('a loopback target keeps its address and port; a build without a host map has none', () => {
    // The text is split at the colon: the host stays a text and 8443 becomes a number.
    const mapped = parseDeviceSettings(withChange((s) => (s.hostMap = { 'm.tolvane.test': '127.0.0.9:8443' })));
    assert.deepEqual(mapped.hostMap.get('m.tolvane.test'), { kind: 'loopback', host: '127.0.0.9', port: 8443 });
    // Without the setting the result is an empty map and not undefined, so a lookup needs no check
    // first.
    const real = parseDeviceSettings(withChange((s) => delete s.hostMap));
    assert.equal(real.hostMap.size, 0);
  });

  test('a version with spaces, signs and Latin-1 letters is kept as written', () => {
    // These mark the edge of what is accepted: a tab passes although a carriage return, line feed
    // or NUL is refused below, and "ü" lies within Latin-1 while "版" does not.
    for (const version of ['2.1.0-beta+5', '1.0 (Büro)', '3\t4']) {
      assert.equal(parseDeviceSettings(withChange((s) => (s.package.version = version))).package.version, version);
    }
  });

  // Each row holds the end of the test's name, the edit, and the path the error has to quote.
  // Paths use dots for nested settings and brackets for list positions, as in
  // hostMap.m.tolvane.test and allowedHosts[4].
  const refused: [string, (s: Record<string, any>) => void, string][] = [
    ['nine allowed hosts', (s) => s.allowedHosts.pop(), 'allowedHosts'],
    ['eleven allowed hosts', (s) => s.allowedHosts.push('x.test'), 'allowedHosts'],
    [
      'an allowed host that is not a host name',
      (s) => (s.allowedHosts[4] = 'https://mapi.alipay.test'),
      'allowedHosts[4]',
    ],
    [
      'a first allowed host other than the web service host',
      (s) => (s.allowedHosts[0] = 'other.test'),
      'allowedHosts[0]',
    ],
    ['an upper-case web service host', (s) => (s.webServiceHost = 'M.tolvane.test'), 'webServiceHost'],
    ['a referer origin with a trailing slash', (s) => (s.refererOrigin = 'https://www.tolvane.test/'), 'refererOrigin'],
    ['a referer origin with a path', (s) => (s.refererOrigin = 'https://www.tolvane.test/pay'), 'refererOrigin'],
    ['an http referer origin', (s) => (s.refererOrigin = 'http://www.tolvane.test'), 'refererOrigin'],
    ["a referer origin not on the maker's host", (s) => (s.refererOrigin = 'https://m.tolvane.test'), 'refererOrigin'],
    ['a WeChat id with 15 digits', (s) => (s.wechatAppId = 'wx5f2a9c4e1b7d308'), 'wechatAppId'],
    ['a WeChat id with upper-case digits', (s) => (s.wechatAppId = 'wx5F2A9C4E1B7D3086'), 'wechatAppId'],
    ['a WeChat id without "wx"', (s) => (s.wechatAppId = 'ab5f2a9c4e1b7d3086'), 'wechatAppId'],
    ['an http universal link', (s) => (s.universalLink = 'http://m.tolvane.test/openapp/tolvane/'), 'universalLink'],
    [
      'a universal link on another host',
      (s) => (s.universalLink = 'https://www.tolvane.test/openapp/tolvane/'),
      'universalLink',
    ],
    [
      'a universal link with another path',
      (s) => (s.universalLink = 'https://m.tolvane.test/openapp/'),
      'universalLink',
    ],
    [
      'a universal link with a query',
      (s) => (s.universalLink = 'https://m.tolvane.test/openapp/tolvane/?a=1'),
      'universalLink',
    ],
    ['no package', (s) => delete s.package, 'package'],
    ['a package name of one part', (s) => (s.package.packageName = 'tolvane'), 'package.packageName'],
    ['a build number in text', (s) => (s.package.buildNumber = '1'), 'package.buildNumber'],
    ['a build number of 0', (s) => (s.package.buildNumber = 0), 'package.buildNumber'],
    ['an empty version', (s) => (s.package.version = ''), 'package.version'],
    ['a version with a carriage return', (s) => (s.package.version = '1.0.0\r'), 'package.version'],
    ['a version with a line feed', (s) => (s.package.version = '1.0.0\nX-Injected: 1'), 'package.version'],
    ['a version with a NUL', (s) => (s.package.version = '1.0\u0000'), 'package.version'],
    ['a version beyond Latin-1', (s) => (s.package.version = '版本1'), 'package.version'],
    ['an unknown package field', (s) => (s.package.versionCode = 3), 'package.versionCode'],
    [
      'a host mapped to a private address',
      (s) => (s.hostMap['m.tolvane.test'] = '192.168.1.2:443'),
      'hostMap.m.tolvane.test',
    ],
    ['a host mapped without a port', (s) => (s.hostMap['m.tolvane.test'] = '127.0.0.1'), 'hostMap.m.tolvane.test'],
    ['a host mapped to port 0', (s) => (s.hostMap['m.tolvane.test'] = '127.0.0.1:0'), 'hostMap.m.tolvane.test'],
    ['a host mapped to octet 256', (s) => (s.hostMap['m.tolvane.test'] = '127.0.0.256:443'), 'hostMap.m.tolvane.test'],
    ['a misspelt setting', (s) => (s.allowedHost = []), 'allowedHost'],
  ];

  for (const [name, change, field] of refused) {
    test(`refuses ${name}, naming "${field}"`, async () => {
      const dir = await mkdtemp(join(tmpdir(), 'tolvane-settings-'));
      const file = join(dir, 'build.json');
      // JSON escapes control characters, so a version such as '1.0.0\r' reaches the loader with
      // its carriage return intact.
      await writeFile(file, JSON.stringify(withChange(change)));
      await assert.rejects(loadDeviceSettings(file), (error: Error) => {
        assert.ok(error instanceof SettingsError);
        // The closing quote makes the match exact: a message about "allowedHosts[4]" does not
        // satisfy a case that expects "allowedHosts".
        assert.ok(error.message.includes(`"${field}"`), error.message);
        assert.ok(error.message.includes(file), error.message);
        // Matters most for the version with a line feed: a message repeating that value unescaped
        // would break into two lines.
        assert.ok(!error.message.includes('\n'), 'one line');
        // assert.rejects takes the error as accepted only when this function returns true.
        return true;
      });
      await rm(dir, { recursive: true });
    });
  }

  test('the older form reads as the same build as the hosts by role', () => {
    const fromRoles = parseDeviceSettings(named);
    // The whole results are compared, so the older form must also yield the hosts by role, worked
    // out from their positions in the list.
    assert.deepEqual(parseDeviceSettings(demo), fromRoles);
    // The reverse direction: the roles must give the flat list in the same order that olderForm()
    // builds.
    assert.deepEqual(fromRoles.build.allowedHosts, demo.allowedHosts);
    assert.deepEqual(fromRoles.build.hosts.development, ['127.0.0.2', '127.0.0.3']);
  });

  // The same kind of table for the form with hosts by role. In the last row 'maker.test' is a
  // proper host name, so the error falls on the referer origin, which no longer agrees with it.
  const refusedRoles: [string, (s: Record<string, any>) => void, string][] = [
    ['one development address', (s) => s.hosts.development.pop(), 'hosts.development'],
    ['four Alipay hosts', (s) => s.hosts.alipay.push('x.alipay.test'), 'hosts.alipay'],
    ['a payment host that is not a host name', (s) => (s.hosts.payment = 'https://wx.tenpay.test'), 'hosts.payment'],
    ['no web service', (s) => delete s.hosts.webService, 'hosts.webService'],
    ['an unknown role', (s) => (s.hosts.cdn = 'cdn.test'), 'hosts.cdn'],
    ['both forms at once', (s) => (s.allowedHosts = demo.allowedHosts), 'allowedHosts'],
    ["a maker's site the referer origin does not name", (s) => (s.hosts.makerSite = 'maker.test'), 'refererOrigin'],
  ];
  for (const [name, change, field] of refusedRoles) {
    test(`refuses hosts with ${name}, naming "${field}"`, async () => {
      const dir = await mkdtemp(join(tmpdir(), 'tolvane-settings-'));
      const file = join(dir, 'build.json');
      // Passing `named` is what makes the edits apply to the form with roles; the default form has
      // no `hosts` to change.
      await writeFile(file, JSON.stringify(withChange(change, named)));
      await assert.rejects(
        loadDeviceSettings(file),
        (error: Error) => error instanceof SettingsError && error.message.includes(`"${field}"`),
      );
      await rm(dir, { recursive: true });
    });
  }

  test('a file that is not JSON, or missing, fails with one line naming it', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'tolvane-settings-'));
    const file = join(dir, 'build.json');
    await writeFile(file, '{"webServiceHost": ');
    // Broken content and an unreadable file have different wording, and in both the file's name
    // comes directly before the reason.
    await assert.rejects(loadDeviceSettings(file), /build\.json: not valid JSON/);
    await assert.rejects(loadDeviceSettings(join(dir, 'missing.json')), /missing\.json: cannot be read/);
    await rm(dir, { recursive: true });
  });
});
