/*
 * Drives the real app screens through React Native's renderer, with test doubles for the platform
 * services. Each test stores a consent, renders the app root through the harness, then acts as the
 * page, the user or the device by way of the doubles and the screen. The start-screen tests go
 * through `start`, and the scan tests through `showMain`, which also records the build context the
 * bridge call needs. Work that changes state is wrapped in act, and waitFor bridges the
 * asynchronous steps in between.
 */
import { act, fireEvent, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { AppInfo } from '../../app/appInfo.ts';
import { IndexView } from '../../app/index.tsx';
import { _showScanView } from '../../app/webHandler/openScan.ts';
import type { HttpResponse } from '../../platform/http.ts';
import type { CreateWindowAction } from '../../platform/inAppWebView.ts';
import type { PlatformServices } from '../../platform/services.ts';
import type { BuildContext } from '../../toolkit/api.ts';
import { useBuildContext } from '../../toolkit/context.ts';
import { Text } from '../../toolkit/primitives.ts';
import { fakeImagePicker, fakePermissions } from '../../test/scan/doubles.ts';
import { fakeAppLinks } from '../../test/support/appLinks.ts';
import { pageCall } from '../../test/support/bridgeCall.ts';
import { fakeHttp } from '../../test/support/http.ts';
import { fakeInAppWebView } from '../../test/support/inAppWebView.ts';
import { fakeLauncherIcons } from '../../test/support/launcherIcons.ts';
import { scriptedController } from '../../test/support/mainController.ts';
import { fakeNetwork, fakeResolver } from '../../test/support/network.ts';
import { fakeProcess } from '../../test/support/process.ts';
import { fakeQrCamera } from '../../test/support/qrCamera.ts';
import { host, openPreferences, pressBack, renderApp, screen, toasts } from './harness.tsx';

const entry = `https://${host}/tolVane/`;
const unavailable = '网络不可用，请连接网络后重新打开应用。';

let log: string[];
beforeEach(() => {
  // A new array for each test; the spy looks up the variable at every call, so it writes to the
  // current one.
  log = [];
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void log.push(parts.map(String).join(' ')));
  // AppInfo is one shared instance, so a consent read in one test would otherwise still count in
  // the next.
  Object.assign(AppInfo.instance, { agreedTime: '', agreementVersion: '' });
});
afterEach(() => {
  jest.restoreAllMocks();
  // The context belongs to a screen of the finished test and must not reach the next one.
  screenContext = undefined;
});

/** The start screen with a stored consent, the main web view's page at `page`. */
async function start(reply: () => HttpResponse, page = `${entry}home`, network = fakeNetwork()) {
  // The stored version 3 equals the one `configured` answers with, so both sides name the same
  // agreement.
  await openPreferences({ agreedTime: '2024-05-17 09:03:07.123', agreementVersion: '3' });
  const controller = scriptedController(page, true);
  // Every web view created gets this same controller, so a test that opens a pop-up shares it
  // between both views.
  const webViews = fakeInAppWebView(() => controller);
  const process = fakeProcess();
  await renderApp(<IndexView />, {
    http: fakeHttp(reply),
    launcherIcons: fakeLauncherIcons('icon'),
    network,
    resolver: fakeResolver(),
    inAppWebView: webViews,
    appLinks: fakeAppLinks(),
    process,
  });
  return { controller, webViews, process };
}

/** How many of React Native's activity indicators are on screen. */
function spinners(): number {
  type Node = { type: string; children: (Node | string)[] | null };
  // Walks the rendered tree and adds one for each indicator; text and null count as 0. A view
  // holding an indicator and a text gives 0 + 1 + 0 = 1.
  const count = (node: Node | string | null): number =>
    node === null || typeof node === 'string'
      ? 0
      : (node.type === 'ActivityIndicator' ? 1 : 0) +
        (node.children ?? []).reduce((sum, child) => sum + count(child), 0);
  const tree = screen.toJSON() as Node | Node[] | null;
  // toJSON gives null for an empty screen, a single node for one root and an array for several, so
  // all three are handled.
  return Array.isArray(tree) ? tree.reduce((sum, node) => sum + count(node), 0) : count(tree);
}

const configured = () => ({
  status: 200,
  body: JSON.stringify({ agreement: '3', android: { index: entry, icon: 'icon' } }),
});

describe('start screen and main web view on React Native', () => {
  test('a configuration answered: the main web view opens at the entry address with a time stamp', async () => {
    // The view is created only after the configuration has been read, so the test waits for it
    // instead of looking at once.
    const { webViews } = await start(configured);
    await waitFor(() => expect(webViews.views).toHaveLength(1));
    // The pattern is anchored at both ends, so the address may carry nothing but the entry path
    // and a 13-digit stamp, the present width of a time in milliseconds.
    expect(webViews.views[0].options.initialRequest?.url).toMatch(
      /^https:\/\/m\.tolvane\.test\/tolVane\/\?_t_=\d{13}$/,
    );
    expect(webViews.views[0].options.role).toBe('main');
    expect(log).toContain('networkAvailable: true');
  });

  test('no network: the busy display until a retry 2 s later finds it, then the main web view', async () => {
    const network = fakeNetwork(['none']);
    const { webViews } = await start(configured, `${entry}home`, network);
    // An empty act lets pending promises finish, so the failed network check is already on screen
    // when the spinner is counted.
    await act(async () => {});
    expect(spinners()).toBe(1);
    expect(webViews.views).toEqual([]);
    // Changed before the clock moves, so the retry is what finds the network.
    network.connections = ['wifi'];
    // Moves the fake clock by exactly the retry delay and lets the promises started on the way
    // settle.
    await act(async () => jest.advanceTimersByTimeAsync(2000));
    await waitFor(() => expect(webViews.views).toHaveLength(1));
    expect(spinners()).toBe(0);
    // Exactly one such line: the first check found no network and must not have logged true.
    expect(log.filter((line) => line === 'networkAvailable: true')).toHaveLength(1);
  });

  test('a configuration that fails: the network-unavailable display and no web view', async () => {
    // Silences the expected error and records it for the check at the end.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    // The status is 200 and only the body is bad, so the failure comes from parsing and not from
    // the HTTP answer.
    const { webViews } = await start(() => ({ status: 200, body: 'not json' }));
    expect(await screen.findByText(unavailable)).toBeTruthy();
    expect(webViews.views).toEqual([]);
    // Comparing the full list also rules out a second error being logged.
    expect(errors.mock.calls.map((call) => call.join(' '))).toEqual([
      expect.stringMatching(/^start screen shows the network as unavailable: the configuration .* is not JSON: /),
    ]);
  });

  test('the back key on the home page: the system toast first, a second press within 3 s ends the process', async () => {
    const { controller, process } = await start(configured);
    // Waits until the script that defines window.tolVane has been sent to the page, so the back
    // key meets a main view that is already set up.
    await waitFor(() =>
      expect(controller.calls.some((call) => call.startsWith('evaluate window.tolVane='))).toBe(true),
    );
    await act(async () => pressBack());
    await waitFor(() => expect(toasts()).toContain('再按一次退出'));
    // The first press must only warn; without this check an app that ends at once would pass as
    // well.
    expect(process.exits).toEqual([]);
    await act(async () => pressBack());
    // One exit with status 0; a repeated call would make the list longer and fail.
    await waitFor(() => expect(process.exits).toEqual([0]));
  });

  test('a window the page opens: the pop-up over the main view, bound to the pending window; "关闭" closes it', async () => {
    const { controller, webViews } = await start(configured);
    await waitFor(() => expect(webViews.views).toHaveLength(1));
    // Plays the page's request for a window. The number 42 is arbitrary, but it must turn up again
    // in the pop-up's options, as that ties the new view to the pending window.
    const action: CreateWindowAction = {
      windowId: 42,
      request: { url: 'https://news.outside.test/story' },
      hasGesture: true,
      windowName: '',
      windowFeatures: '',
    };
    let taken: boolean | undefined;
    await act(async () => {
      // The handler's promise is the app's decision on whether it takes the window; true means
      // that it will show it.
      taken = await webViews.views[0].options.handlers.onCreateWindow?.(controller, action);
    });
    expect(taken).toBe(true);
    await waitFor(() => expect(webViews.views).toHaveLength(2));
    // The second view is the pop-up, and it carries both the window id and the request the page
    // gave.
    expect(webViews.views[1].options).toMatchObject({ role: 'popup', windowId: 42, initialRequest: action.request });
    await fireEvent.press(screen.getByLabelText('关闭'));
    await waitFor(() => expect(webViews.views[1].detached).toBe(1));
    expect(screen.queryByLabelText('关闭')).toBeNull();
    // Closing the pop-up detaches that view once and leaves the main one attached.
    expect(webViews.views[0].detached).toBe(0);
  });
});

/** The main screen's build context, which its bridge session carries. */
let screenContext: BuildContext | undefined;

/** The main screen the scan screen is shown over; it hands its build context to the bridge. */
function MainScreen(): ReactElement {
  // Captured while rendering, because the hook works only inside a component while the tests call
  // the bridge from outside.
  screenContext = useBuildContext();
  return <Text>main screen</Text>;
}

async function showMain(services: Partial<PlatformServices>) {
  await openPreferences({ agreedTime: '2024-05-17 09:03:07.123' });
  await renderApp(<MainScreen />, services);
  // Waiting for the text guarantees that MainScreen has rendered, so `screenContext` is set before
  // a test passes it on.
  await screen.findByText('main screen');
}

describe('scan screen on React Native', () => {
  test('a code before the camera: the caller gets its text and the scan screen leaves', async () => {
    const camera = fakeQrCamera();
    await showMain({ qrCamera: camera, imagePicker: fakeImagePicker(), permissions: fakePermissions('granted') });
    let answer!: Promise<unknown>;
    await act(async () => {
      // The promise is kept and not awaited here: it settles only once a code is seen, so awaiting
      // it inside act would never end.
      answer = _showScanView({}, pageCall(undefined, screenContext));
    });
    expect(await screen.findByText('扫描二维码')).toBeTruthy();
    // The camera double must be running before a code is shown to it, as the screen starts it
    // asynchronously.
    await waitFor(() => expect(camera.views[0]?.running).toBe(true));
    await act(async () => camera.views[0].show('https://app.tolvane.example/seen'));
    expect(await answer).toBe('https://app.tolvane.example/seen');
    // The caller's answer and the screen's departure are checked separately, since the screen may
    // leave a moment after the promise settles.
    await waitFor(() => expect(screen.queryByText('扫描二维码')).toBeNull());
  });

  test('a gallery picture without a code: the failure dialog; "确定" goes back to the scanning camera', async () => {
    // The double maps a picture's path to its decoded text; "" stands for a picture in which no
    // code was found.
    const camera = fakeQrCamera({ '/gallery/plain.png': '' });
    const picker = fakeImagePicker();
    await showMain({ qrCamera: camera, imagePicker: picker, permissions: fakePermissions('granted') });
    // `void` drops the caller's promise: the screen stays open to the end of this test, so no
    // answer is expected.
    await act(async () => void _showScanView({}, pageCall(undefined, screenContext)));
    await waitFor(() => expect(camera.views[0]?.running).toBe(true));
    await fireEvent.press(screen.getByLabelText('相册'));
    // The picker double holds its promise open until the test answers, which is why the gallery
    // button is pressed first.
    await act(async () => picker.answer({ path: '/gallery/plain.png' }));
    expect(await screen.findByText('识别失败')).toBeTruthy();
    await fireEvent.press(screen.getByText('确定'));
    await waitFor(() => expect(screen.queryByText('识别失败')).toBeNull());
    expect(screen.getByText('扫描二维码')).toBeTruthy();
    // Closing the dialog must leave the scan screen open with its camera running, not just remove
    // the message.
    await waitFor(() => expect(camera.views[0].running).toBe(true));
  });

  test('the camera refused: the permission dialog, closed by the back key; the caller gets ""', async () => {
    await showMain({
      qrCamera: fakeQrCamera(),
      imagePicker: fakeImagePicker(),
      permissions: fakePermissions('denied'),
    });
    let answer!: Promise<unknown>;
    await act(async () => {
      answer = _showScanView({}, pageCall(undefined, screenContext));
    });
    // The dialog has to be up before the back key is sent, or the press would go to whatever is
    // showing at that moment.
    expect(await screen.findByText('相机未授权，请在设置中打开相机权限')).toBeTruthy();
    await act(async () => pressBack());
    // A refused camera ends as an empty text and not as a rejection, so the bridge caller gets an
    // answer either way.
    expect(await answer).toBe('');
    expect(screen.queryByText('相机未授权，请在设置中打开相机权限')).toBeNull();
  });
});
