/*
 * Exercises the consent screen from its first display to agreeing, refusing and reading the two
 * agreement pages. showConsent seeds the preferences, renders the screen with fake services and
 * returns them, so that a test can press a button and then look at what was stored, which entries
 * are on the stack and whether the process was ended. The rendered screen is kept in one module
 * variable that afterEach unmounts, so a test renders one at a time. The time zone is set for the
 * whole process, because the stored consent time is compared with local time.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';
import { Agreement } from '../../app/agreement.tsx';
import type { HostNode } from '../../desktop/ui/hostRoot.ts';
import type { ProcessPlatform } from '../../platform/processExit.ts';
import { addLifecycleObserver } from '../../toolkit/lifecycle.ts';
import { fakeHttp } from '../support/http.ts';
import { fakeLauncherIcons } from '../support/launcherIcons.ts';
import type { MemoryPreferences } from '../support/memoryPreferences.ts';
import { fakePlainWebView } from '../support/plainWebView.ts';
import type { FakePlainWebView } from '../support/plainWebView.ts';
import { fakeProcess } from '../support/process.ts';
import { fakeSystemUi } from '../support/systemUi.ts';
import type { FakeProcess } from '../support/process.ts';
import { renderScreen } from '../support/renderScreen.tsx';
import type { RenderedScreen } from '../support/renderScreen.tsx';
import {
  captureLog,
  host,
  nextMillisecond,
  nodes,
  openPreferences,
  settled,
  stackKinds,
  topNodes,
} from './harness.tsx';

// A zone away from UTC, so that a time stored in UTC instead of local time shows.
process.env.TZ = 'Asia/Shanghai';

/**
 * The rendered screen together with the fakes behind it, which record what the screen did to them.
 */
interface Consent {
  screen: RenderedScreen;
  preferences: MemoryPreferences;
  plainWebView: FakePlainWebView;
  process: FakeProcess;
}

let shown: RenderedScreen | undefined;
// Runs after a failed test as well. Clearing the variable keeps a screen from being unmounted
// twice.
afterEach(() => {
  shown?.unmount();
  shown = undefined;
});

/** The consent screen as the first screen; a start screen that follows stays busy (its request never ends). */
async function showConsent(
  stored: Record<string, string> = {},
  process: FakeProcess = fakeProcess(),
): Promise<Consent> {
  const preferences = await openPreferences(stored);
  const plainWebView = fakePlainWebView();
  const screen = renderScreen(<Agreement />, {
    services: {
      preferences,
      plainWebView,
      process,
      launcherIcons: fakeLauncherIcons(),
      http: fakeHttp(() => new Promise(() => {})),
    },
  });
  // Kept before the wait below, so the screen is unmounted even if its button never appears.
  shown = screen;
  await screen.findByText('同意并使用');
  return { screen, preferences, plainWebView, process };
}

describe('consent screen', () => {
  test('shows the title, the agreement texts, both links and both buttons', async () => {
    const { screen } = await showConsent();
    const [texts] = screen.host.texts();
    for (const part of [
      '用户服务协议和隐私政策',
      '欢迎使用TolvaneAPP',
      '我们非常重视您的个人信息和隐私保护，为了更好地保障您的个人权益，请您务必审慎阅读、充分理解《用户服务协议》和《用户隐私协议》',
      '各项条款，包括但不限：',
      '1、在您使用软件及服务的过程中，向您提供相关基本功能，我们将根据合法、正当、必要的原则，收集或使用必要的个人信息；',
      '2、基于您的授权，我们可能会获取您的网络状态、本地存储、相册、相机、设备标识等相关权限；',
      '3、我们会采取符合标准的技术措施和数据安全措施来保护您的个人信息安全；',
      '4、您可以查询、更正、管理您的个人信息，我们也提供帐户注销的渠道；',
      '如果您同意以上协议内容，请点击“同意并使用”开始使用我们的产品和服务。',
      '不同意并退出',
      '同意并使用',
    ]) {
      // The message names the missing part; without it, a failure in this loop would not say which
      // text was absent.
      assert.ok(texts.includes(part), `on screen: ${part}`);
    }
  });
});

/** The nodes from the root down to the node holding `text`, the root first. */
function pathTo(node: HostNode, text: string): HostNode[] | null {
  // A text child has to equal `text` exactly. A sentence split over several children, or one that
  // merely contains the text, is not found.
  if (node.children.some((child) => child === text)) return [node];
  for (const child of node.children) {
    if (typeof child === 'string') continue;
    const below = pathTo(child, text);
    // The path is built on the way back up, each level putting itself in front. The result starts
    // at the root and ends at the holder of the text.
    if (below) return [node, ...below];
  }
  // Null tells the caller's loop to go on with the next sibling, and at the top level that the
  // text is not on screen.
  return null;
}

describe('consent screen under the transparent status bar', () => {
  test('the title and the buttons are inset by the safe area, the white background is not', async () => {
    const { screen } = await showConsent();
    const root = screen.host.snapshot().stack[0].tree;
    for (const text of ['用户服务协议和隐私政策', '同意并使用', '不同意并退出']) {
      const path = pathTo(root, text);
      assert.ok(path, `${text} is on screen`);
      // The search runs from the root down, so this is the outermost view that is inset by the
      // safe area.
      const inset = path.findIndex((node) => node.props.safeArea === true);
      assert.ok(inset >= 0, `${text} is inside a view kept clear of the status and navigation bars`);
      // Looks at the nodes from the root to the inset view, that view included: with `inset` 2
      // these are nodes 0, 1 and 2. A white background found only further in would stop at the
      // edge of the bars.
      const background = path
        .slice(0, inset + 1)
        .some((node) => (node.props.style as { backgroundColor?: string } | undefined)?.backgroundColor === '#FFFFFF');
      assert.ok(
        background,
        `the white background of ${text}'s screen reaches under the bars (it is on the inset view or outside it)`,
      );
    }
  });
});

describe('agreeing', () => {
  test('stores the local time of consent, removes the agreement version and fades in the start screen for good', async (t) => {
    // Stored beforehand so that its removal can be seen; in empty preferences the later check
    // would pass without any removal.
    const { screen, preferences } = await showConsent({ agreementVersion: '7' });
    const log = captureLog(t);
    const lifecycle: string[] = [];
    // addLifecycleObserver returns the function that removes the observer, which is registered
    // here to run after the test.
    t.after(addLifecycleObserver((state) => lifecycle.push(state)));
    const before = Date.now();
    screen.press('同意并使用');
    const after = Date.now();

    // Read straight after the press with no await, so the consent time has to be in the
    // preferences by the time the press returns.
    const stored = preferences.values.get('agreedTime');
    assert.ok(stored !== undefined, 'agreedTime is stored');
    // Six fraction digits are accepted as well as three; the last three are an optional group.
    const form = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})\.(\d{3})(\d{3})?$/.exec(stored);
    assert.ok(form, `YYYY-MM-DD HH:MM:SS.mmm[uuu]: ${stored}`);
    // The first item is the whole match, which turns into NaN and is skipped by the leading comma.
    // The group for the last three digits is not used.
    const [, year, month, day, hours, minutes, seconds, millis] = form.map(Number);
    // Months count from 0 here, so "05" becomes 4. The constructor reads its parts as local time;
    // a time stored in UTC would come out eight hours early in the zone set above and miss the
    // window.
    const localTime = new Date(year, month - 1, day, hours, minutes, seconds, millis).getTime();
    // The tap lies between the two clock readings, with one millisecond allowed on either side.
    assert.ok(localTime >= before - 1 && localTime <= after + 1, `the local time of the tap: ${stored}`);
    assert.equal(preferences.values.has('agreementVersion'), false);

    // The busy indicator belongs to the start screen, whose request stays pending in showConsent,
    // so it can be relied on to stay visible.
    await screen.waitFor(() => topNodes(screen, 'ActivityIndicator').length === 1);
    assert.deepEqual(stackKinds(screen), ['route'], 'the start screen took the consent screen’s place');
    await screen.waitFor(() => log.includes('networkAvailable: true'));
    const route = screen.host.snapshot().stack[0].tree;
    const faded = [...nodes(route)].find((node) => node.props.transition !== undefined);
    // The duration is set to undefined on both sides, which leaves it open while the kind,
    // property and end values are compared. With no faded node the spread adds nothing and the
    // comparison fails.
    assert.deepEqual(
      { ...(faded?.props.transition as object), durationMs: undefined },
      { kind: 'fade', property: 'opacity', from: 0, to: 1, durationMs: undefined },
    );

    // If the consent screen were still below, this would return to it instead of pausing the app.
    screen.back();
    assert.deepEqual(lifecycle, ['paused'], 'the back key on the lone start screen sends the app away');
    assert.equal(screen.queryByText('同意并使用'), null, 'no way back to the consent screen');
    assert.deepEqual(stackKinds(screen), ['route']);
  });
});

describe('refusing', () => {
  // Each way of leaving the dialog is a function of the screen, so the three share one test body
  // and must have the same effect.
  const dismissals: [string, (screen: RenderedScreen) => void][] = [
    ['"点错了"', (screen) => screen.press('点错了')],
    ['a tap outside the dialog', (screen) => assert.ok(screen.host.tapBarrier())],
    ['the back key', (screen) => screen.back()],
  ];
  for (const [name, dismiss] of dismissals) {
    test(`${name} closes the exit dialog; nothing is stored and the app stays`, async () => {
      const { screen, preferences, process } = await showConsent();
      screen.press('不同意并退出');
      await screen.findByText('确认退出？');
      assert.ok(screen.queryByText('选择不同意《用户服务协议》及《用户隐私协议》我们将无法继续提供服务。'));
      assert.deepEqual(stackKinds(screen), ['route', 'dialog']);

      dismiss(screen);
      await screen.waitFor(() => stackKinds(screen).length === 1);
      // Gives work started by the dismissal time to finish, since the checks below are about
      // things that must not happen.
      await settled();
      assert.equal(screen.queryByText('确认退出？'), null);
      assert.ok(screen.queryByText('同意并使用'), 'the consent screen is as it was');
      assert.deepEqual([...preferences.values.keys()], []);
      assert.deepEqual(process.exits, []);
    });
  }

  test('the back key on the consent screen sends the app to the background; back in front, it is where it was', async () => {
    // Rendered by hand because showConsent does not take a system UI, and this test has to count
    // the moves to the background.
    const systemUi = fakeSystemUi();
    const preferences = await openPreferences();
    const process = fakeProcess();
    const screen = renderScreen(<Agreement />, {
      services: { preferences, process, systemUi, plainWebView: fakePlainWebView() },
    });
    shown = screen;
    await screen.findByText('同意并使用');
    const lifecycle: string[] = [];
    const stop = addLifecycleObserver((state) => lifecycle.push(state));
    // The observer has to go even when an assertion throws, or it would go on listening during
    // later tests.
    try {
      screen.back();
      assert.equal(systemUi.movedToBackground, 1, 'the app asked the system to move it to the background');
      assert.deepEqual(lifecycle, ['paused']);
      systemUi.emit('resumed');
      assert.ok(screen.queryByText('同意并使用'), 'the consent screen is still there');
      assert.deepEqual(stackKinds(screen), ['route']);
      assert.deepEqual([...preferences.values.keys()], [], 'nothing is stored');
      assert.deepEqual(process.exits, []);
    } finally {
      stop();
    }
  });

  test('"退出并关闭应用" closes the dialog, then ends the process with status 0; nothing is stored', async () => {
    const stacksAtExit: string[][] = [];
    const exits: number[] = [];
    // The fake process is needed to render the screen, yet its exit function looks at that screen.
    // The variable is filled after rendering and before the button that leads to the exit is
    // pressed.
    let screen: RenderedScreen | undefined;
    // The exit function notes the status and then the stack as it is at that very moment, which is
    // how the order of closing and exiting is seen.
    const process: FakeProcess = Object.assign<ProcessPlatform, { exits: number[] }>(
      { exit: (status) => void (exits.push(status), stacksAtExit.push(stackKinds(screen!))) },
      { exits },
    );
    const consent = await showConsent({}, process);
    screen = consent.screen;
    screen.press('不同意并退出');
    await screen.findByText('退出并关闭应用');
    screen.press('退出并关闭应用');
    await screen.waitFor(() => exits.length === 1);
    assert.deepEqual(exits, [0]);
    assert.deepEqual(stacksAtExit, [['route']], 'the dialog was closed before the exit');
    assert.deepEqual([...consent.preferences.values.keys()], []);
  });
});

describe('agreement pages', () => {
  const links: [string, string][] = [
    ['《用户服务协议》', '/pelmora/contents/85/135334.html'],
    ['《用户隐私协议》', '/pelmora/contents/85/135336.html'],
  ];
  for (const [link, path] of links) {
    test(`${link} opens its page in a full-screen layer with a controller of its own each time`, async () => {
      const { screen, plainWebView } = await showConsent();
      // The number of stack entries at the start of each page load.
      const layersAtLoad: number[] = [];
      // Bound so that the function keeps its object once the property on that object has been
      // replaced.
      const createController = plainWebView.createController.bind(plainWebView);
      plainWebView.createController = () => {
        const controller = createController();
        const load = controller.loadRequest.bind(controller);
        // Notes the stack size first and then returns the result of the real call, so the screen
        // sees the fake's usual behaviour.
        controller.loadRequest = (url) => (layersAtLoad.push(stackKinds(screen).length), load(url));
        return controller;
      };
      // Dots are escaped to match literally. The query must be exactly 13 digits, the length of a
      // present-day time in milliseconds.
      const address = new RegExp(`^https://${host.replaceAll('.', '\\.')}${path.replaceAll('.', '\\.')}\\?(\\d{13})$`);

      screen.press(link);
      assert.deepEqual(stackKinds(screen), ['route', 'layer']);
      const [first] = plainWebView.controllers;
      assert.deepEqual(first.javaScriptModes, ['unrestricted']);
      assert.equal(first.loaded.length, 1);
      const firstNumber = address.exec(first.loaded[0].href)?.[1];
      assert.ok(firstNumber, `the page address with the time as query: ${first.loaded[0].href}`);
      assert.ok(Math.abs(Number(firstNumber) - Date.now()) < 60_000, 'the query is the time in milliseconds');
      // One entry means that only the consent route was there when loading began.
      assert.deepEqual(layersAtLoad, [1], 'the load starts before the layer is shown');

      const layer = screen.host.snapshot().stack[1].tree;
      assert.equal(layer.children.length, 1);
      const cover = layer.children[0] as { props: Record<string, unknown> };
      assert.equal(cover.props.safeArea, false, 'the layer is not inset by the safe area');
      // Entry 1 is the layer, just above the consent route at 0.
      assert.deepEqual(screen.host.surfaces().at(-1), { surfaceId: first.surfaceId, role: 'agreement', entry: 1 });
      const close = topNodes(screen, 'Pressable').find((node) => node.props.accessibilityLabel === '关闭');
      assert.ok(close, 'a close button labelled "关闭"');
      assert.equal((close.props.style as { top: number }).top, 45);
      assert.equal((close.props.style as { right: number }).right, 5);
      assert.deepEqual(
        topNodes(screen, 'Icon').map((icon) => [icon.props.name, icon.props.color]),
        [['close', '#000000']],
      );

      screen.press('关闭');
      await screen.waitFor(() => first.disposed === 1);
      assert.deepEqual(stackKinds(screen), ['route']);
      assert.ok(screen.queryByText('同意并使用'));

      // Both openings could otherwise fall into the same millisecond and get equal numbers, and
      // the strict comparison below would fail.
      await nextMillisecond();
      screen.press(link);
      assert.equal(plainWebView.controllers.length, 2, 'a new controller for the second opening');
      const second = plainWebView.controllers[1];
      const secondNumber = address.exec(second.loaded[0].href)?.[1];
      assert.ok(secondNumber && Number(secondNumber) > Number(firstNumber), 'a new query number');

      // The first opening was closed by its button; this one tests the other way out, which must
      // release its controller as well.
      screen.back();
      await screen.waitFor(() => second.disposed === 1);
      assert.deepEqual(stackKinds(screen), ['route'], 'the back key closes the layer');
      assert.ok(screen.queryByText('同意并使用'));
    });
  }

  test('a page that fails to load leaves the layer and its close button working', async (t) => {
    const lines: string[] = [];
    // Replaced through the test context, which puts the real console.log back when the test ends.
    t.mock.method(console, 'log', (line: string) => void lines.push(line));
    const { screen, plainWebView } = await showConsent();
    const createController = plainWebView.createController.bind(plainWebView);
    plainWebView.createController = () => {
      const controller = createController();
      // Being async, the function rejects its promise instead of throwing at the caller, as a
      // failed page load would.
      controller.loadRequest = async () => {
        throw new Error('net::ERR_CONNECTION_REFUSED');
      };
      return controller;
    };
    screen.press('《用户隐私协议》');
    await screen.waitFor(() => lines.length === 1);
    assert.deepEqual(lines, ['agreement page load failed:net::ERR_CONNECTION_REFUSED']);
    // The layer is still there after the failure, and its button has to close it at once.
    screen.press('关闭');
    assert.deepEqual(stackKinds(screen), ['route']);
  });
});
