/*
 * Tests the screen around the main web view: how it is made and bridged, and how it reacts to the
 * back key, the app lifecycle, permission requests and the file chooser. showMainView renders the
 * screen with a scripted controller and returns once the bridge script has been injected. The
 * tests then call the view's handlers or emit system events and read the controller's list of
 * calls. That list also contains the set-up, so they note its length first and look at what was
 * added. The toast and the rendered screen outlive a single test body and are reset around each
 * test.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import type { TestContext } from 'node:test';
import { AppWebView } from '../../app/appWebView.tsx';
import { _settings } from '../../app/appWebView/settings.ts';
import { sessionOf } from '../../app/bridgeSession.ts';
import type {
  InAppWebViewController,
  InAppWebViewInstance,
  InAppWebViewPlatform,
  PermissionRequest,
} from '../../platform/inAppWebView.ts';
import type { PermissionStatus } from '../../platform/permissions.ts';
import { cancelToast, currentToast } from '../../toolkit/toast.ts';
import { fakeAppLinks } from '../support/appLinks.ts';
import { fakeInAppWebView } from '../support/inAppWebView.ts';
import type { FakeInAppWebView, FakeWebView } from '../support/inAppWebView.ts';
import { scriptedController } from '../support/mainController.ts';
import type { ScriptedController } from '../support/mainController.ts';
import { fakePermissions } from '../support/permissions.ts';
import type { FakePermissions } from '../support/permissions.ts';
import { fakeProcess } from '../support/process.ts';
import type { FakeProcess } from '../support/process.ts';
import { renderScreen } from '../support/renderScreen.tsx';
import type { RenderedScreen } from '../support/renderScreen.tsx';
import { fakeSystemUi } from '../support/systemUi.ts';
import type { FakeSystemUi } from '../support/systemUi.ts';
import { captureLog, deferred, host, openPreferences, settled, stackKinds } from './harness.tsx';

const entry = `https://${host}/tolVane/?_t_=1715908987123`;

/**
 * The rendered screen, the fakes it runs on and the log lines captured since before rendering.
 */
interface MainView {
  screen: RenderedScreen;
  controller: ScriptedController;
  view: FakeWebView;
  webViews: FakeInAppWebView;
  permissions: FakePermissions;
  process: FakeProcess;
  systemUi: FakeSystemUi;
  log: string[];
}

let shown: RenderedScreen | undefined;
// The toast is state of the whole module, so one left over from an earlier test would still be
// current in the next.
beforeEach(() => cancelToast());
afterEach(() => {
  shown?.unmount();
  shown = undefined;
});

/**
 * Comes back only after the injection, so a test that notes `controller.calls.length` now will not
 * count set-up steps as its own.
 */
async function showMainView(
  t: TestContext,
  options: { controller?: ScriptedController; permissions?: FakePermissions } = {},
): Promise<MainView> {
  // Starts before rendering, so lines logged during the set-up are captured too.
  const log = captureLog(t);
  await openPreferences({ agreedTime: '2024-05-17 09:03:07.123', agreementVersion: '3' });
  const controller = options.controller ?? scriptedController();
  // The factory returns the given controller, which lets a test prepare its address, history or
  // failures before the view exists.
  const webViews = fakeInAppWebView(() => controller);
  const permissions = options.permissions ?? fakePermissions();
  const process = fakeProcess();
  const systemUi = fakeSystemUi();
  const screen = renderScreen(<AppWebView url={entry} />, {
    services: { inAppWebView: webViews, permissions, process, systemUi, appLinks: fakeAppLinks() },
  });
  shown = screen;
  await screen.waitFor(() => hasInjected(controller));
  return { screen, controller, view: webViews.views[0], webViews, permissions, process, systemUi, log };
}

/**
 * The beginning of the evaluated script, enough to tell the injection from other evaluate calls.
 */
const tolVaneScriptStart = 'window.tolVane=';
const hasInjected = (controller: ScriptedController) =>
  controller.calls.some((call) => call.startsWith('evaluate ' + tolVaneScriptStart));

/** The controller of the bridge session set up for `controller`, if any. */
function registeredController(controller: InAppWebViewController): InAppWebViewController | undefined {
  // sessionOf throws for a controller without a session. That is turned into undefined, so that
  // "not set up yet" can be compared like a value.
  try {
    return sessionOf(controller).controller;
  } catch {
    return undefined;
  }
}

describe('main web view: creation and bridge set-up', () => {
  test('the web view is made once with the entry address, a copy of the settings, keep-alive and the main role', async (t) => {
    const { view, webViews, screen, systemUi } = await showMainView(t);
    assert.equal(webViews.views.length, 1);
    assert.equal(view.options.role, 'main');
    assert.deepEqual(view.options.initialRequest, { url: entry });
    // The list of schemes is copied here as well; the comparison is by content, so it holds for
    // copies.
    assert.deepEqual(view.options.settings, {
      ..._settings,
      resourceCustomSchemes: [..._settings.resourceCustomSchemes],
    });
    // Objects are compared by identity here. Equal content above and a different object here
    // together prove that the shared settings were not handed over themselves.
    assert.notEqual(view.options.settings, _settings, 'a copy');
    assert.ok(view.options.keepAlive?.id);
    assert.deepEqual(webViews.debuggingEnabled, [false]);
    assert.deepEqual(systemUi.styles.at(-1), {
      statusBarColor: '#FFFFFF',
      statusBarIconBrightness: 'dark',
      systemNavigationBarColor: '#FFFFFF',
      systemNavigationBarIconBrightness: 'dark',
      systemNavigationBarContrastEnforced: false,
    });
    const surfaces = screen.host.surfaces();
    // The web view's surface belongs to the lone route, entry 0.
    assert.deepEqual(surfaces, [{ surfaceId: view.surfaceId, role: 'main', entry: 0 }]);
  });

  test('_initController: the entry points first, then the handlers, then the injection', async (t) => {
    const controller = scriptedController();
    const gate = deferred();
    // Holds back the registration of the entry points until the test opens the gate, so the state
    // before it can be examined.
    controller.listenerGate = gate.promise;
    const bridgeAtInjection: (InAppWebViewController | undefined)[] = [];
    // Runs when the controller receives a call. It notes which session exists at the moment the
    // script asset is loaded, which could not be told afterwards.
    controller.onCall = (call) => {
      if (call.startsWith('asset ')) bridgeAtInjection.push(registeredController(controller));
    };
    const log = captureLog(t);
    await openPreferences({ agreedTime: '2024-05-17 09:03:07.123' });
    const webViews = fakeInAppWebView(() => controller);
    shown = renderScreen(<AppWebView url={entry} />, {
      services: { inAppWebView: webViews, permissions: fakePermissions(), appLinks: fakeAppLinks() },
    });
    await shown.waitFor(() => controller.atGate === 1);
    // Gives steps that do not wait for the gate a chance to run, so that the two checks below
    // would notice them.
    await settled();
    assert.notEqual(registeredController(controller), controller, 'no handlers before the entry points are registered');
    assert.deepEqual(controller.calls, [], 'nothing injected before the entry points are registered');

    gate.resolve();
    await shown.waitFor(() => hasInjected(controller));
    // The listener for "runtimeInvoke" comes before its handler, and the three registrations come
    // before the script asset at index 3.
    assert.deepEqual(controller.calls.slice(0, 3), [
      'listener runtimeInvoke',
      'handler runtimeInvoke',
      'listener blobToBase64Handler',
    ]);
    assert.deepEqual(controller.calls.slice(3, 4), ['asset assets/tolvane.js']);
    // One element means one injection so far, and its value means that the session was already
    // there.
    assert.deepEqual(bridgeAtInjection, [controller], 'the handlers were set up before the injection');
    assert.ok(log.includes('add tolvane.js'));
  });

  test('the bridge script is injected again after each page load', async (t) => {
    const { controller, view } = await showMainView(t);
    const injections = () => controller.calls.filter((call) => call === 'asset assets/tolvane.js').length;
    assert.equal(injections(), 1);
    // Called directly, as the component would after loading a page. The second call does not wait
    // for the first injection to end.
    view.options.handlers.onLoadStop?.(controller, `https://${host}/tolVane/home`);
    view.options.handlers.onLoadStop?.(controller, `https://${host}/tolVane/login`);
    // One injection from the set-up and one for each of the two page loads make three.
    await shown!.waitFor(() => injections() === 3);
  });
});

describe('main web view: back key', () => {
  // `last` is the handling's last step for that page: once it is seen (and pending promises have run), nothing follows.
  const cases: { name: string; url: string | null; history: boolean; toast: boolean; goBack: boolean; last: string }[] =
    [
      {
        name: 'a path ending with "/home"',
        url: `https://${host}/tolVane/home`,
        history: true,
        toast: true,
        goBack: false,
        last: 'log didpop:true',
      },
      {
        name: 'a path ending with "/login"',
        url: `https://${host}/tolVane/login?from=app`,
        history: true,
        toast: true,
        goBack: false,
        last: 'log didpop:true',
      },
      {
        name: 'a path ending with "/login/"',
        url: `https://${host}/tolVane/login/`,
        history: true,
        toast: false,
        goBack: true,
        last: 'call goBack',
      },
      {
        name: 'the hash route "/tolVane/#/home"',
        url: `https://${host}/tolVane/#/home`,
        history: true,
        toast: false,
        goBack: true,
        last: 'call goBack',
      },
      {
        name: 'another page with history',
        url: `https://${host}/tolVane/links`,
        history: true,
        toast: false,
        goBack: true,
        last: 'call goBack',
      },
      {
        name: 'another page without history',
        url: `https://${host}/tolVane/links`,
        history: false,
        toast: false,
        goBack: false,
        last: 'call canGoBack',
      },
      { name: 'no current address', url: null, history: true, toast: false, goBack: false, last: 'call getUrl' },
    ];
  // The decision rests on the end of the path alone. "/login?from=app" has the path "/login" and
  // gets the toast, while "/login/" does not end that way. In the hash route the path is just
  // "/tolVane/", so it counts as another page.
  for (const { name, url, history, toast, goBack, last } of cases) {
    test(`${name}: ${toast ? 'the exit toast' : goBack ? 'one step back' : 'nothing happens'}`, async (t) => {
      const { screen, controller, process, log } = await showMainView(t, {
        controller: scriptedController(url, history),
      });
      const before = controller.calls.length;
      screen.back();
      // The first word says where to look and the second what to find: "call goBack" waits for
      // goBack among the controller's new calls.
      const [kind, what] = last.split(' ');
      await screen.waitFor(() =>
        kind === 'log' ? log.includes(what!) : controller.calls.slice(before).includes(what!),
      );
      // The awaited step is the last one expected; a further one, such as an unwanted goBack, gets
      // time to appear here.
      await settled();
      const calls = controller.calls.slice(before);
      assert.equal(currentToast(), toast ? '再按一次退出' : null);
      assert.equal(calls.includes('goBack'), goBack);
      assert.deepEqual(process.exits, []);
      assert.deepEqual(stackKinds(screen), ['route'], 'the screen stays');
      // The logged path carries neither query nor hash. Without an address there is no path to
      // log.
      if (url !== null) assert.ok(log.includes('path:' + new URL(url).pathname));
      assert.equal(log.includes('didpop:true'), toast);
    });
  }

  test('a second press just inside 3 s ends the process with status 0', async (t) => {
    const { screen, process, log } = await showMainView(t, {
      controller: scriptedController(`https://${host}/tolVane/home`),
    });
    // Switched on after the set-up, so the timer started by the first press is the one under
    // control. Time for it moves only by tick().
    t.mock.timers.enable({ apis: ['setTimeout'] });
    screen.back();
    // The press first asks for the address, so its timer starts later. Ticking before this line is
    // logged could let the time pass before there is a timer.
    await screen.waitFor(() => log.includes('didpop:true'));
    // One millisecond short of the limit, so the first press still counts.
    t.mock.timers.tick(2999);
    screen.back();
    await screen.waitFor(() => process.exits.length === 1);
    assert.deepEqual(process.exits, [0]);
  });

  test('a second press at 3 s shows the toast again and does not exit', async (t) => {
    const { screen, process, log, controller } = await showMainView(t, {
      controller: scriptedController(`https://${host}/tolVane/home`),
    });
    t.mock.timers.enable({ apis: ['setTimeout'] });
    screen.back();
    await screen.waitFor(() => log.includes('didpop:true'));
    // At exactly 3000 ms the first press has expired; the limit itself is outside the window.
    t.mock.timers.tick(3000);
    // Removes the first toast, so the one found below must come from the second press.
    cancelToast();
    const before = controller.calls.length;
    screen.back();
    await screen.waitFor(() => log.filter((line) => line === 'didpop:true').length === 2);
    await settled();
    assert.equal(currentToast(), '再按一次退出');
    assert.deepEqual(process.exits, []);
    // The second press asked for the address and did nothing else, in particular no step back.
    assert.deepEqual(controller.calls.slice(before), ['getUrl']);
  });

  test('a failing address question ends only that back press', async (t) => {
    const controller = scriptedController();
    // The rejection has to be caught by the back key's handling, which logs its message and leaves
    // the screen in place.
    controller.getUrl = async () => {
      throw new Error('renderer gone');
    };
    const { screen, log, process } = await showMainView(t, { controller });
    screen.back();
    await screen.waitFor(() => log.includes('back key failed:renderer gone'));
    assert.deepEqual(process.exits, []);
    assert.deepEqual(stackKinds(screen), ['route']);
  });
});

describe('main web view: app lifecycle', () => {
  // "paused" is the only state that stops the view and its timers. The others resume both,
  // "hidden" and "detached" included.
  const states: ['paused' | 'resumed' | 'inactive' | 'hidden' | 'detached', string[]][] = [
    ['paused', ['pause', 'pauseTimers']],
    ['resumed', ['resume', 'resumeTimers']],
    ['inactive', ['resume', 'resumeTimers']],
    ['hidden', ['resume', 'resumeTimers']],
    ['detached', ['resume', 'resumeTimers']],
  ];
  for (const [state, expected] of states) {
    test(`${state}: ${expected.join(' then ')}`, async (t) => {
      const { controller, systemUi, screen } = await showMainView(t);
      const before = controller.calls.length;
      systemUi.emit(state);
      // Waits for at least the expected number of calls. The exact comparison after settled() then
      // also catches any extra one.
      await screen.waitFor(() => controller.calls.length - before >= expected.length);
      await settled();
      assert.deepEqual(controller.calls.slice(before), expected);
    });
  }

  test('a lifecycle change before the web view exists does nothing', async (t) => {
    captureLog(t);
    await openPreferences({ agreedTime: '' });
    const controller = scriptedController();
    // Kept pending so that the screen is on show while its web view does not exist yet.
    const made = deferred<InAppWebViewInstance>();
    const inAppWebView: InAppWebViewPlatform = {
      create: () => made.promise,
      setWebContentsDebuggingEnabled: async () => {},
    };
    const systemUi = fakeSystemUi();
    shown = renderScreen(<AppWebView url={entry} />, {
      services: { inAppWebView, systemUi, permissions: fakePermissions(), appLinks: fakeAppLinks() },
    });
    systemUi.emit('paused');
    systemUi.emit('resumed');
    made.resolve({ surfaceId: 'web-1', controller, detach: async () => {} });
    await shown.waitFor(() => hasInjected(controller));
    // The two earlier changes are dropped, not saved up and replayed once the view arrives.
    assert.equal(
      controller.calls.some((call) => /^(pause|resume)/.test(call)),
      false,
    );
    // From here on the view exists and the same event does reach it.
    systemUi.emit('paused');
    await shown.waitFor(() => controller.calls.includes('pauseTimers'));
  });

  test('after disposal the screen no longer follows the lifecycle', async (t) => {
    const { screen, controller, systemUi } = await showMainView(t);
    screen.unmount();
    // The screen has just been unmounted by hand; clearing the variable keeps afterEach from doing
    // it again.
    shown = undefined;
    const before = controller.calls.length;
    systemUi.emit('paused');
    await settled();
    assert.deepEqual(controller.calls.slice(before), []);
  });
});

describe('main web view: permission requests from the page', () => {
  const fromApp = `https://${host}`;

  // Calls the view's handler as the component would and returns its answer. Waiting for settled
  // work afterwards lets a dialog that follows the answer appear before the stack is checked.
  async function ask(t: TestContext, request: PermissionRequest, permissions: FakePermissions) {
    const main = await showMainView(t, { permissions });
    const answer = await main.view.options.handlers.onPermissionRequest!(main.controller, request);
    await settled();
    return { ...main, answer };
  }

  test('an allowed host with camera and microphone held: granted at once, no question, no dialog', async (t) => {
    // The first argument lists the permissions already held. Asking for their status is fine; the
    // check below rules out requests to the person.
    const permissions = fakePermissions({ camera: 'granted', microphone: 'granted' });
    const request: PermissionRequest = { origin: fromApp, resources: ['CAMERA', 'MICROPHONE'] };
    const { answer, screen, log } = await ask(t, request, permissions);
    assert.deepEqual(answer, { action: 'grant', resources: ['CAMERA', 'MICROPHONE'] });
    assert.equal(
      permissions.calls.some((call) => call.startsWith('request')),
      false,
    );
    assert.deepEqual(stackKinds(screen), ['route']);
    assert.ok(log.includes('---onPermissionRequest:' + JSON.stringify(request)));
  });

  for (const refusal of ['denied', 'permanentlyDenied'] as PermissionStatus[]) {
    test(`camera ${refusal}: the camera dialog, and the page is still granted`, async (t) => {
      // The second argument gives the answers to requests. The camera is missing from the held
      // ones, so it has to be asked for.
      const permissions = fakePermissions({ microphone: 'granted' }, { camera: refusal });
      const { answer, screen, log } = await ask(t, { origin: fromApp, resources: ['CAMERA'] }, permissions);
      // The page's request and the person's permission are answered separately: the page gets its
      // grant even when the camera was refused.
      assert.deepEqual(answer, { action: 'grant', resources: ['CAMERA'] });
      assert.deepEqual(
        permissions.calls.filter((call) => call.startsWith('request')),
        ['request camera'],
      );
      assert.deepEqual(
        log.filter((line) => line.startsWith('request camera') || line.startsWith('camera status')),
        ['request camera', `camera status ${refusal}`],
      );
      await screen.findByText('相机未授权，请在设置中允许使用。');
      assert.deepEqual(stackKinds(screen), ['route', 'dialog']);

      screen.press('去授权');
      assert.equal(permissions.settingsOpened, 1);
      // Only "关闭" ends the dialog, so it is still there when the person comes back from the
      // settings.
      assert.deepEqual(stackKinds(screen), ['route', 'dialog'], '"去授权" leaves the dialog open');
      screen.press('关闭');
      assert.deepEqual(stackKinds(screen), ['route']);
    });
  }

  test('camera allowed by the person: no dialog', async (t) => {
    const permissions = fakePermissions({}, { camera: 'granted' });
    const { answer, screen, log } = await ask(t, { origin: fromApp, resources: ['CAMERA'] }, permissions);
    assert.equal(answer.action, 'grant');
    assert.ok(log.includes('camera status granted'));
    assert.deepEqual(stackKinds(screen), ['route']);
  });

  // Both permissions are refused in these cases, yet no dialog comes up. The combined resource
  // differs in this from CAMERA alone, and it asks for the camera before the microphone.
  const questions: [string, PermissionRequest['resources'], string[]][] = [
    ['the microphone alone', ['MICROPHONE'], ['request microphone']],
    ['camera and microphone combined', ['CAMERA_AND_MICROPHONE'], ['request camera', 'request microphone']],
  ];
  for (const [name, resources, expected] of questions) {
    test(`${name}: asked for without a dialog, then granted`, async (t) => {
      const permissions = fakePermissions({}, { camera: 'denied', microphone: 'denied' });
      const { answer, screen } = await ask(t, { origin: fromApp, resources }, permissions);
      assert.deepEqual(answer, { action: 'grant', resources });
      assert.deepEqual(
        permissions.calls.filter((call) => call.startsWith('request')),
        expected,
      );
      assert.deepEqual(stackKinds(screen), ['route']);
    });
  }

  // The second origin starts with the allowed host but belongs to another domain, so comparing
  // only the beginning would let it in. An opaque origin is the plain text "null", which does not
  // parse as an address.
  const foreign: [string, string][] = [
    ['a host outside the allowed list', 'https://news.outside.test'],
    ['a host that only ends like an allowed one', `https://${host}.outside.test`],
    ['an opaque origin', 'null'],
  ];
  for (const [name, origin] of foreign) {
    test(`${name}: denied, nobody asked`, async (t) => {
      const permissions = fakePermissions();
      const { answer, screen } = await ask(t, { origin, resources: ['CAMERA'] }, permissions);
      assert.deepEqual(answer, { action: 'deny', resources: ['CAMERA'] });
      // An empty list means that not even the status was looked up before the denial.
      assert.deepEqual(permissions.calls, []);
      assert.deepEqual(stackKinds(screen), ['route']);
    });
  }
});

describe('main web view: file chooser', () => {
  // Each row gives the accepted types, the camera status held at the start and the permission
  // calls expected. One image type among others is enough to bring up the camera question, and a
  // held camera needs only the status check.
  const cases: [string, string[], PermissionStatus, string[]][] = [
    ['an image input without the camera', ['image/*'], 'denied', ['status camera', 'request camera']],
    ['an image input among others', ['.pdf', 'image/png'], 'denied', ['status camera', 'request camera']],
    ['an image input with the camera held', ['image/*'], 'granted', ['status camera']],
    ['another input', ['application/pdf', '.txt'], 'denied', []],
  ];
  for (const [name, acceptTypes, camera, expected] of cases) {
    test(`${name}: ${expected.includes('request camera') ? 'the camera is asked for first' : 'no camera question'}; the component's chooser opens`, async (t) => {
      // A request is answered with "denied" in all rows, which shows that the chooser opens
      // whatever the person says.
      const permissions = fakePermissions({ camera }, { camera: 'denied' });
      const main = await showMainView(t, { permissions });
      const request = { acceptTypes, mode: 'open' as const, isCaptureEnabled: false };
      // Copies of the permission calls, one for each time the chooser line is logged.
      const seenAtLog: string[][] = [];
      const log = main.log;
      const push = log.push.bind(log);
      // Replaces push on this one array to catch the moment of logging. The calls are copied
      // because their list goes on growing, and a reference would show the final state instead.
      log.push = (...lines: string[]) => {
        if (lines.some((line) => line.startsWith('showFileChooser,'))) seenAtLog.push([...permissions.calls]);
        return push(...lines);
      };
      const handled = await main.view.options.handlers.onShowFileChooser!(main.controller, request);
      // False leaves the choosing to the web view component, which then opens its own chooser.
      assert.equal(handled, false);
      assert.deepEqual(permissions.calls, expected);
      // One snapshot that already holds all expected calls: the camera question was finished
      // before the line was logged, and the line was logged once.
      assert.deepEqual(seenAtLog, [expected], 'the camera question comes before the chooser');
      assert.ok(log.includes('showFileChooser,' + JSON.stringify(request) + ' '));
      assert.deepEqual(stackKinds(main.screen), ['route'], 'no dialog, whatever the answer');
    });
  }
});
