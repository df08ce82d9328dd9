import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import type { TestContext } from 'node:test';
import { AppInfo } from '../../app/appInfo.ts';
import { IndexView } from '../../app/index.tsx';
import type { HttpResponse } from '../../platform/http.ts';
import { fakeAppLinks } from '../support/appLinks.ts';
import { fakeHttp } from '../support/http.ts';
import type { FakeHttp, HttpRequestRecord } from '../support/http.ts';
import { fakeInAppWebView } from '../support/inAppWebView.ts';
import type { FakeInAppWebView } from '../support/inAppWebView.ts';
import { fakeLauncherIcons } from '../support/launcherIcons.ts';
import type { FakeLauncherIcons } from '../support/launcherIcons.ts';
import { scriptedController } from '../support/mainController.ts';
import type { MemoryPreferences } from '../support/memoryPreferences.ts';
import { fakeNetwork, fakeResolver } from '../support/network.ts';
import type { FakeNetwork } from '../support/network.ts';
import { renderScreen } from '../support/renderScreen.tsx';
import type { RenderedScreen } from '../support/renderScreen.tsx';
import {
  captureLog,
  host,
  nextMillisecond,
  openPreferences,
  resetRecord,
  settled,
  stackKinds,
  topNodes,
} from './harness.tsx';

const agreedTime = '2024-05-17 09:03:07.123456';
const entry = `https://${host}/tolVane/`;
/**
 * Expected when the configuration supplies no address. Its text equals `entry`.
 */
const defaultEntry = `https://${host}/tolVane/`;
/**
 * Thirteen digits are a time in milliseconds, as in 1715908987123. The end anchor demands that
 * nothing follows the stamp.
 */
const timeStamp = /\?_t_=(\d{13})$/;

/**
 * Takes a value of whatever shape, so that well-formed JSON with the wrong content, such as an
 * array, can be sent with status 200 too.
 */
function configuration(value: unknown): HttpResponse {
  return { status: 200, body: JSON.stringify(value) };
}

/**
 * Matches the defaults in `start`: agreement `3` is the stored one and `iconDs` the icon in force.
 * A test that overrides nothing therefore sees neither a consent screen nor an icon switch.
 */
const standard = { agreement: '3', android: { index: entry, icon: 'iconDs' } };

interface Start {
  screen: RenderedScreen;
  preferences: MemoryPreferences;
  http: FakeHttp;
  icons: FakeLauncherIcons;
  network: FakeNetwork;
  webViews: FakeInAppWebView;
  log: string[];
}

/**
 * A field left out takes the default in `start`. `stored` replaces the default preferences as a
 * whole and is not merged, so `{ agreedTime }` means that no agreement version is stored.
 */
interface StartOptions {
  stored?: Record<string, string>;
  reply?: (request: HttpRequestRecord) => HttpResponse | Promise<HttpResponse>;
  icons?: FakeLauncherIcons;
  network?: FakeNetwork;
  resolver?: ReturnType<typeof fakeResolver>;
}

let shown: RenderedScreen | undefined;
beforeEach(resetRecord);
afterEach(() => {
  shown?.unmount();
  shown = undefined;
});

async function start(t: TestContext, options: StartOptions = {}): Promise<Start> {
  const log = captureLog(t);
  const preferences = await openPreferences(options.stored ?? { agreedTime, agreementVersion: '3' });
  const http = fakeHttp(options.reply ?? (() => configuration(standard)));
  const icons = options.icons ?? fakeLauncherIcons('iconDs');
  const network = options.network ?? fakeNetwork();
  const webViews = fakeInAppWebView(() => scriptedController());
  // The same store reaches the screen twice, as the `preferences` service and through
  // `SharedPrefs`, which `openPreferences` has filled just before. Tests can thus read the result
  // from `preferences.values`.
  const screen = renderScreen(<IndexView />, {
    services: {
      preferences,
      http,
      launcherIcons: icons,
      network,
      resolver: options.resolver ?? fakeResolver(),
      inAppWebView: webViews,
      appLinks: fakeAppLinks(),
    },
  });
  shown = screen;
  return { screen, preferences, http, icons, network, webViews, log };
}

/** The address the main web view was opened at, once it is there. */
async function openedAddress({ screen, webViews }: Start): Promise<string> {
  // Web views are created after the configuration has been handled, so the address is not there
  // right after `start`. Waiting for exactly one also fails the test if a second is opened.
  await screen.waitFor(() => webViews.views.length === 1);
  const address = webViews.views[0].options.initialRequest?.url;
  assert.ok(address);
  return address;
}

const unavailable = '网络不可用，请连接网络后重新打开应用。';
const unavailableCause = /^start screen shows the network as unavailable: \S/;

/** The lines the app writes to standard error, kept instead of printed. */
function captureErrors(t: TestContext): string[] {
  const lines: string[] = [];
  t.mock.method(console, 'error', (...parts: unknown[]) => void lines.push(parts.map(String).join(' ')));
  return lines;
}

describe('start screen: configuration answered with 200', () => {
  test('the same agreement: the web application opens at the configured address with a fresh time stamp', async (t) => {
    const started = await start(t);
    // Read after the first render has returned. A stamp taken during that render would normally be
    // older and fall below the lower bound.
    const before = Date.now();
    const address = await openedAddress(started);
    const stamp = timeStamp.exec(address);
    // Comparing the whole address with `entry` plus the matched part rules out extra text between
    // the two, which the expression alone would let through.
    assert.ok(stamp && address === entry + stamp[0], `entry address + "?_t_=" + 13 digits: ${address}`);
    assert.ok(Number(stamp[1]) >= before && Number(stamp[1]) <= Date.now(), 'taken when the display is built');

    const { http, log, preferences } = started;
    assert.deepEqual(http.requests, [
      {
        options: { baseUrl: `https://${host}/tolVane`, connectTimeoutMs: 10_000, headers: { tolVane: '2.3.4' } },
        path: '/config.json',
      },
    ]);
    // The filter also lets `getConfig` and `set icon` lines through, so their absence from the
    // expected list shows that neither an error nor an icon switch was logged.
    assert.deepEqual(
      log.filter((line) => /^(networkAvailable|resp|getConfig|set icon)/.test(line)),
      ['networkAvailable: true', 'resp: ' + JSON.stringify(standard)],
    );
    assert.deepEqual(Object.fromEntries(preferences.values), { agreedTime, agreementVersion: '3' });
    const record = AppInfo.instance;
    assert.deepEqual(
      [record.appName, record.version, record.buildNumber, record.platform, record.agreedTime, record.agreementVersion],
      ['Tolvane', '2.3.4', 57, 'android', agreedTime, '3'],
    );
    assert.deepEqual(stackKinds(started.screen), ['route'], 'the web view takes the start screen’s place in its route');
    assert.deepEqual(started.icons.initialized, [{ iconNames: ['icon', 'iconDs'], defaultIcon: 'iconDs' }]);
  });

  test('first pass after agreeing: the configuration’s agreement is stored and the web application opens', async (t) => {
    const started = await start(t, { stored: { agreedTime } });
    await openedAddress(started);
    assert.deepEqual(Object.fromEntries(started.preferences.values), { agreedTime, agreementVersion: '3' });
    assert.equal(AppInfo.instance.agreementVersion, '3');
  });

  test('a changed agreement: consent is withdrawn and the consent screen is the only screen', async (t) => {
    const started = await start(t, { stored: { agreedTime, agreementVersion: '2' } });
    await started.screen.findByText('同意并使用');
    assert.deepEqual(stackKinds(started.screen), ['route']);
    assert.equal(started.screen.host.texts().join('').includes(unavailable), false);
    // Withdrawing consent removes the agreed time but leaves version `2` in place; the new version
    // `3` is not stored at this point. This differs from the first pass, where no version was
    // stored and `3` is written.
    assert.deepEqual(Object.fromEntries(started.preferences.values), { agreementVersion: '2' });
    // Lets pending work finish first, since a web view opened a moment later would otherwise go
    // unnoticed.
    await settled();
    assert.deepEqual(started.webViews.views, [], 'the web application is not shown');
  });

  test('an entry address with its own query gets the time stamp appended unchanged', async (t) => {
    const config = { agreement: '3', android: { index: `${entry}?from=app`, icon: 'iconDs' } };
    const address = await openedAddress(await start(t, { reply: () => configuration(config) }));
    // The stamp is joined with a question mark even after an existing query, giving
    // `?from=app?_t_=` and the digits. The dots of the address are escaped because an unescaped
    // dot would match other characters too.
    assert.match(address, new RegExp(`^${entry.replaceAll('.', '\\.')}\\?from=app\\?_t_=\\d{13}$`));
  });

  test('two start screens never open the same address', async (t) => {
    const first = await openedAddress(await start(t));
    // `start` overwrites `shown`, so the first screen has to be unmounted here or the hook would
    // no longer reach it.
    shown!.unmount();
    // The stamp counts milliseconds, so two starts within the same one would give equal addresses.
    await nextMillisecond();
    const second = await openedAddress(await start(t));
    assert.notEqual(first, second);
  });
});

describe('start screen: other answers', () => {
  test('204: the default entry address, nothing of the configuration applied', async (t) => {
    const started = await start(t, { stored: { agreedTime }, reply: () => ({ status: 204, body: '' }) });
    const address = await openedAddress(started);
    assert.match(address, new RegExp(`^${defaultEntry.replaceAll('.', '\\.')}\\?_t_=\\d{13}$`));
    assert.ok(started.log.includes('getConfig error.statusCode: 204,message: '));
    assert.equal(
      started.log.some((line) => line.startsWith('resp: ')),
      false,
    );
    assert.deepEqual(Object.fromEntries(started.preferences.values), { agreedTime }, 'no version stored');
    assert.deepEqual([AppInfo.instance.agreedTime, AppInfo.instance.agreementVersion], ['', '']);
  });

  test('202 with a body logs the body', async (t) => {
    const started = await start(t, { reply: () => ({ status: 202, body: 'queued' }) });
    await openedAddress(started);
    assert.ok(started.log.includes('getConfig error.statusCode: 202,message: queued'));
  });

  test('a configuration without "android" opens the default entry address and switches no icon', async (t) => {
    const icons = fakeLauncherIcons('icon');
    const started = await start(t, { icons, reply: () => configuration({ agreement: '3' }) });
    const address = await openedAddress(started);
    assert.match(address, new RegExp(`^${defaultEntry.replaceAll('.', '\\.')}\\?_t_=\\d{13}$`));
    assert.equal(
      started.log.some((line) => line.startsWith('set icon:')),
      false,
    );
  });

  const failures: [string, StartOptions][] = [
    ['status 404', { reply: () => ({ status: 404, body: 'not found' }) }],
    ['status 500', { reply: () => ({ status: 500, body: 'oops' }) }],
    ['a connect failure', { reply: () => Promise.reject(new Error('connect ETIMEDOUT')) }],
    ['a body that is not JSON', { reply: () => ({ status: 200, body: '{"agreement": ' }) }],
    ['a JSON array', { reply: () => configuration(['3']) }],
    [
      'an agreement that is not a text when it must be stored',
      { stored: { agreedTime }, reply: () => configuration({ agreement: 3 }) },
    ],
    [
      'an agreement missing when it must be stored',
      { stored: { agreedTime }, reply: () => configuration({ android: standard.android }) },
    ],
    ['"android" that is not an object', { reply: () => configuration({ agreement: '3', android: 'yes' }) }],
    ['"android" null', { reply: () => configuration({ agreement: '3', android: null }) }],
    ['"index" missing', { reply: () => configuration({ agreement: '3', android: { icon: 'iconDs' } }) }],
    ['"icon" not a text', { reply: () => configuration({ agreement: '3', android: { index: entry, icon: 1 } }) }],
    [
      '"index" not an address',
      { reply: () => configuration({ agreement: '3', android: { index: 'tolVane/', icon: 'iconDs' } }) },
    ],
    [
      '"index" of another scheme',
      { reply: () => configuration({ agreement: '3', android: { index: 'file:///etc/passwd', icon: 'iconDs' } }) },
    ],
  ];
  for (const [name, options] of failures) {
    test(`${name}: the network-unavailable display, no web view`, async (t) => {
      const errors = captureErrors(t);
      const started = await start(t, options);
      await started.screen.findByText(unavailable);
      assert.equal(errors.length, 1, errors.join('\n'));
      assert.match(errors[0], unavailableCause);
      const icon = topNodes(started.screen, 'Icon')[0];
      assert.deepEqual([icon?.props.name, icon?.props.variant, icon?.props.size], ['wifi_off', 'sharp', 60]);
      assert.deepEqual(started.webViews.views, []);
      assert.equal(
        started.log.some((line) => line.startsWith('getConfig error.statusCode: ')),
        false,
      );
    });
  }

  test('the body is logged before it is decoded', async (t) => {
    const errors = captureErrors(t);
    const started = await start(t, { reply: () => ({ status: 200, body: 'not json' }) });
    await started.screen.findByText(unavailable);
    assert.equal(errors.length, 1, errors.join('\n'));
    assert.match(errors[0], unavailableCause);
    assert.ok(started.log.includes('resp: not json'));
  });
});

describe('start screen: waiting for the network', () => {
  test('busy while there is no connection; checked again every 2 s, on at the first check with a network, logged once', async (t) => {
    t.mock.timers.enable({ apis: ['setTimeout'] });
    const network = fakeNetwork(['none']);
    const started = await start(t, { network });
    await started.screen.waitFor(() => network.checks === 1);
    t.mock.timers.tick(2000);
    await started.screen.waitFor(() => network.checks === 2);
    assert.equal(topNodes(started.screen, 'ActivityIndicator').length, 1, 'the busy display');
    assert.deepEqual(started.http.requests, []);
    network.connections = ['wifi'];
    t.mock.timers.tick(1999);
    await settled();
    assert.equal(network.checks, 2, 'not before the 2 s are up');
    t.mock.timers.tick(1);
    await started.screen.waitFor(() => started.webViews.views.length === 1);
    assert.equal(network.checks, 3);
    assert.deepEqual(
      started.log.filter((line) => line.startsWith('networkAvailable: ')),
      ['networkAvailable: true'],
    );
  });

  test('a host name that does not resolve counts as no network', async (t) => {
    t.mock.timers.enable({ apis: ['setTimeout'] });
    // The resolver knows another name but not the service host, so the lookup fails although a
    // connection is reported. The screen stays busy and tries again, and the host added below is
    // found 2 s later.
    const resolver = fakeResolver({ 'other.test': ['127.0.0.1'] });
    const started = await start(t, { resolver });
    await started.screen.waitFor(() => resolver.lookups.includes(host));
    assert.equal(topNodes(started.screen, 'ActivityIndicator').length, 1);
    resolver.hosts.set(host, ['127.0.0.1']);
    t.mock.timers.tick(2000);
    await started.screen.waitFor(() => started.webViews.views.length === 1);
  });

  test('a resolver failure other than a socket error ends the run', async (t) => {
    const resolver = fakeResolver();
    resolver.lookup = async () => {
      throw new TypeError('resolver broken');
    };
    const errors = captureErrors(t);
    const started = await start(t, { resolver });
    await started.screen.findByText(unavailable);
    assert.deepEqual(started.http.requests, []);
    assert.deepEqual(errors, [
      'start screen shows the network as unavailable: the start sequence failed: resolver broken',
    ]);
  });
});

describe('start screen: launcher icon', () => {
  test('"iconDs" configured while "icon" is in force: switched 2 s later', async (t) => {
    const icons = fakeLauncherIcons('icon');
    const started = await start(t, { icons });
    await openedAddress(started);
    assert.ok(started.log.includes('set icon:iconDs'));
    assert.deepEqual(icons.switches, [], 'not at once');
    // Real timers are in use here, so the wait needs a limit well above the 2 s delay.
    await started.screen.waitFor(() => icons.switches.length === 1, { timeoutMs: 5000 });
    assert.deepEqual(icons.switches, [{ name: 'iconDs', keepAlive: true }]);
  });

  test('the icon in force cannot be read: "icon" is taken as in force', async (t) => {
    // A function in place of a name is called when the icon is read, so the failure occurs inside
    // the screen's own reading. Taking `icon` as in force makes the configured `iconDs` a change,
    // hence the log line.
    const icons = fakeLauncherIcons(() => {
      throw new Error('no launcher');
    });
    const started = await start(t, { icons });
    await openedAddress(started);
    assert.ok(started.log.includes('set icon:iconDs'));
  });

  test('a changed agreement still switches the icon, 2 s after the configuration came', async (t) => {
    t.mock.timers.enable({ apis: ['setTimeout'] });
    const icons = fakeLauncherIcons('icon');
    const started = await start(t, { icons, stored: { agreedTime, agreementVersion: '2' } });
    await started.screen.findByText('同意并使用');
    // The line shows that the switch has been decided, so its delay can be measured from here:
    // nothing after 1999 ms, the switch one millisecond later. The consent screen is already
    // displayed by then, so leaving the start display must not cancel the timer.
    await started.screen.waitFor(() => started.log.includes('set icon:iconDs'));
    t.mock.timers.tick(1999);
    await settled();
    assert.deepEqual(icons.switches, []);
    t.mock.timers.tick(1);
    await started.screen.waitFor(() => icons.switches.length === 1);
  });

  const noSwitch: [string, string][] = [
    ['iconDs', 'iconDs'],
    ['icon', 'icon'],
    ['icon', 'myicon'],
  ];
  for (const [current, configured] of noSwitch) {
    test(`"${configured}" configured while "${current}" is in force: no switch`, async (t) => {
      const icons = fakeLauncherIcons(current);
      const config = { agreement: '3', android: { index: entry, icon: configured } };
      t.mock.timers.enable({ apis: ['setTimeout'] });
      const started = await start(t, { icons, reply: () => configuration(config) });
      await openedAddress(started);
      t.mock.timers.tick(2000);
      await settled();
      assert.deepEqual(icons.switches, []);
      assert.equal(
        started.log.some((line) => line.startsWith('set icon:')),
        false,
      );
    });
  }
});
