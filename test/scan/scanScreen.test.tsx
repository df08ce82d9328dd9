/*
 * Drives the scan screen and the "openScan" bridge call from a rendered main screen, with fakes
 * for the camera, the gallery picker and the permissions. MainScreen stores its build context in a
 * module variable, openScanScreen passes that context to the bridge call and returns once the
 * camera runs, and the tests then feed in codes, pictures or key presses. They judge the outcome
 * by the promise's answer, the stack of shown entries and the captured log. The main screen must
 * be rendered before the call, because its rendering is what fills the context. Console capture
 * and the list of rendered screens are shared state, reset around each test.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import type { ReactElement } from 'react';
import { ScanView } from '../../app/scan.tsx';
import { _showScanView } from '../../app/webHandler/openScan.ts';
import { pageCall } from '../support/bridgeCall.ts';
import type { HostNode } from '../../desktop/ui/hostRoot.ts';
import type { PlatformServices } from '../../platform/services.ts';
import type { BuildContext } from '../../toolkit/api.ts';
import { useBuildContext } from '../../toolkit/context.ts';
import { Text } from '../../toolkit/primitives.ts';
import { windowSize } from '../../toolkit/window.ts';
import { fakeQrCamera, type FakeQrCamera } from '../support/qrCamera.ts';
import { renderScreen, type RenderedScreen } from '../support/renderScreen.tsx';
import { fakeImagePicker, fakePermissions, type FakeImagePicker } from './doubles.ts';

/**
 * The tests find dialogs by these visible texts, so they have to agree with what the app shows.
 */
const failureTitle = '识别失败';
const failureText = '未识别到相关二维码信息，请重新选择图片';
const deniedTitle = '相机未授权，请在设置中打开相机权限';

/** The main screen's build context, which its bridge session carries. */
let screenContext: BuildContext | undefined;

/** The main screen the scan screen is shown over; it hands its build context to the bridge. */
function MainScreen(): ReactElement {
  // Set again on each render, so the variable holds the context of the main screen rendered last.
  // A test that opens several rigs in turn therefore calls the bridge with the newest one.
  screenContext = useBuildContext();
  return <Text>main screen</Text>;
}

/**
 * One inner array per console.log call, holding its arguments as passed, so that a call with two
 * arguments can be told from one with a joined text.
 */
let logged: unknown[][];
/**
 * Taken when the module loads, before beforeEach first replaces console.log; taken later it could
 * be the capturing function itself.
 */
const realLog = console.log;
/** Screens rendered by the running test; taken down after it, whether it passed or not. */
let rendered: RenderedScreen[] = [];
beforeEach(() => {
  logged = [];
  console.log = (...line: unknown[]) => void logged.push(line);
});
afterEach(() => {
  console.log = realLog;
  screenContext = undefined;
  // The list is emptied after this loop, so the next test does not unmount the same screens a
  // second time.
  for (const screen of rendered) screen.unmount();
  rendered = [];
});

/**
 * Records the screen as soon as it exists. An assertion that fails later in the test then still
 * leaves afterEach something to take down.
 */
function render(element: ReactElement, services: Partial<PlatformServices>): RenderedScreen {
  const screen = renderScreen(element, { services });
  rendered.push(screen);
  return screen;
}

interface Rig {
  screen: RenderedScreen;
  camera: FakeQrCamera;
  picker: FakeImagePicker;
  /** The "openScan" call's answer. */
  answer: Promise<unknown>;
}

/** The main screen, with "openScan" called and the scan screen's camera running. */
async function openScanScreen(services: Partial<PlatformServices> = {}): Promise<Rig> {
  // Maps picture paths to what decoding them gives. The tests expect plain.png to end in the
  // failure dialog, and a path absent from this map ends there too.
  const camera = fakeQrCamera({
    '/gallery/code.png': 'https://app.tolvane.example/from-gallery',
    '/gallery/plain.png': '',
  });
  const picker = fakeImagePicker();
  // The caller's services are spread last, so a test can replace a single default. The rig still
  // returns the `camera` and `picker` made here, even if a replacement is the one in use.
  const screen = render(<MainScreen />, {
    qrCamera: camera,
    imagePicker: picker,
    permissions: fakePermissions('granted'),
    ...services,
  });
  // The next step reads `screenContext` at once, so the main screen has to be on show first.
  await screen.findByText('main screen');
  // Not awaited, because the call is answered only when the scan screen closes. Waiting here would
  // block the helper before a test could close it.
  const answer = _showScanView({}, pageCall(undefined, screenContext));
  await screen.findByText('扫描二维码');
  // The title can be on show before the camera view has been made, hence the `?.`. Tests that show
  // a code need a running camera, so the helper waits for it.
  await screen.waitFor(() => camera.views[0]?.running === true);
  // The pending answer travels inside an object. Returned by itself from an async function, it
  // would be awaited by the caller along with the helper.
  return { screen, camera, picker, answer };
}

/**
 * Collects matching nodes depth first, a parent before its children, and goes on searching inside
 * a match. Plain strings are text leaves and yield nothing.
 */
function nodes(tree: HostNode | string, type: string): HostNode[] {
  if (typeof tree === 'string') return [];
  return [...(tree.type === type ? [tree] : []), ...tree.children.flatMap((child) => nodes(child, type))];
}

/**
 * The assertion `!` relies on the main screen's entry being in the stack while the screen is
 * mounted, so this is for rendered screens only.
 */
function topEntry(screen: RenderedScreen) {
  return screen.host.snapshot().stack.at(-1)!;
}

describe('the scan screen', { timeout: 20_000 }, () => {
  test('covers the screen with the camera, a back arrow, a gallery button and the title', async () => {
    const { screen, camera } = await openScanScreen();
    assert.deepEqual(camera.views[0].options, { ...windowSize(), focusInterval: 2000, torchEnabled: true });
    const layer = topEntry(screen);
    assert.equal(layer.kind, 'layer');
    // Entry 1 is the scan layer's place in the stack; the main screen below it is entry 0.
    assert.deepEqual(screen.host.surfaces().at(-1), { surfaceId: camera.views[0].surfaceId, role: 'camera', entry: 1 });
    const pressables = nodes(layer.tree, 'Pressable');
    // Looks the button up by its accessibility label and returns the props of the icons inside it.
    // A missing label makes the lookup throw, which fails the test.
    const icons = (label: string) =>
      nodes(pressables.find((node) => node.props.accessibilityLabel === label)!, 'Icon').map((icon) => icon.props);
    assert.deepEqual(icons('返回'), [{ name: 'arrow_back', variant: 'outlined', size: 30, color: '#FFFFFF' }]);
    assert.deepEqual(icons('相册'), [{ name: 'photo', variant: 'outlined', size: 30, color: '#FFFFFF' }]);
    const title = nodes(layer.tree, 'Text').find((node) => node.children.includes('扫描二维码'));
    assert.deepEqual(title?.props.style, { color: '#FFFFFF', fontSize: 15 });
  });

  test('a code in front of the camera: the camera stops, the text is logged and the caller gets it', async () => {
    const { screen, camera, answer } = await openScanScreen();
    camera.views[0].show('TV-2048', [{ x: 1, y: 2 }]);
    // Checked with no await in between, so the camera has to stop in the same turn in which the
    // code arrives, before the caller gets its answer.
    assert.equal(camera.views[0].running, false);
    assert.equal(await answer, 'TV-2048');
    // Only the last line is compared, because "granted:true" was logged when the screen opened.
    // The newline belongs to the logged text.
    assert.deepEqual(logged.at(-1), ['scan result: TV-2048\n']);
    await screen.waitFor(() => screen.queryByText('扫描二维码') === null);
  });

  test('the back arrow answers "" and the back key answers no result, which "openScan" turns into ""', async () => {
    const arrow = await openScanScreen();
    arrow.screen.press('返回');
    assert.equal(await arrow.answer, '');
    // The answer can arrive before the camera view is released, so the disposal is waited for.
    await arrow.screen.waitFor(() => arrow.camera.views[0].disposed === 1);

    const key = await openScanScreen();
    key.screen.back();
    assert.equal(await key.answer, '');

    // The bridge call gives "" for both ways of closing. To see the difference, this part shows
    // ScanView directly and reads the layer's own result, which is undefined after the back key.
    const bare = await openScanScreen();
    const direct = screenContext!.navigator.showLayer<string>((close) => <ScanView close={close} />, {
      kind: 'layer',
      barrierDismissible: false,
      useSafeArea: false,
    });
    // The layer opened by the bridge call stays underneath with its own camera view. The second
    // view shows that the direct layer is up, so the back key reaches that one.
    await bare.screen.waitFor(() => bare.camera.views.length === 2);
    bare.screen.back();
    assert.equal(await direct, undefined);
  });

  test('a gallery picture with a code: the caller gets its text and no failure dialog shows', async () => {
    const { screen, camera, picker, answer } = await openScanScreen();
    screen.press('相册');
    // Pressing the gallery button stops the camera at once, before any picture has been chosen.
    assert.equal(camera.views[0].running, false);
    assert.equal(picker.picks, 1);
    // Settles the pick that the press started, so it has to come after the press.
    picker.answer({ path: '/gallery/code.png' });
    assert.equal(await answer, 'https://app.tolvane.example/from-gallery');
    assert.equal(screen.queryByText(failureTitle), null);
  });

  test('a gallery picture without a code: the failure dialog over a scanning camera; "确定" goes back to scanning', async () => {
    const { screen, camera, picker, answer } = await openScanScreen();
    screen.press('相册');
    picker.answer({ path: '/gallery/plain.png' });
    await screen.findByText(failureText);
    const dialog = topEntry(screen);
    assert.equal(dialog.kind, 'dialog');
    assert.equal(nodes(dialog.tree, 'Text').filter((node) => node.children.includes(failureTitle)).length, 1);
    // The label may sit several levels below the pressable. Serialising the whole subtree finds
    // the button whatever the nesting.
    const confirm = nodes(dialog.tree, 'Pressable').find((node) => JSON.stringify(node).includes('确定'))!;
    assert.deepEqual(nodes(confirm, 'Icon')[0]?.props.name, 'check_circle');
    // Children are serialised in order, so the smaller text position means that the icon comes
    // before the label.
    assert.equal(JSON.stringify(confirm).indexOf('check_circle') < JSON.stringify(confirm).indexOf('确定'), true);
    // Scanning resumes while the dialog is still open, not when it is closed.
    await screen.waitFor(() => camera.views[0].running);

    // True is returned here although the dialog stays open, so the value does not tell whether the
    // tap closed anything. The next check does.
    assert.equal(screen.host.tapBarrier(), true);
    assert.notEqual(screen.queryByText(failureText), null, 'a tap outside leaves the dialog open');

    screen.press('确定');
    await screen.waitFor(() => screen.queryByText(failureText) === null);
    assert.equal(topEntry(screen).kind, 'layer');
    assert.equal(camera.views[0].running, true);
    // The original call is still pending after the dialog, and a code seen now must answer it.
    camera.views[0].show('after the dialog');
    assert.equal(await answer, 'after the dialog');
  });

  test('the back key closes the failure dialog and leaves the scan screen scanning', async () => {
    const { screen, camera, picker } = await openScanScreen();
    screen.press('相册');
    // This path is not in the camera's map, and it is treated like a picture without a code.
    picker.answer({ path: '/gallery/missing.png' });
    await screen.findByText(failureText);
    screen.back();
    await screen.waitFor(() => screen.queryByText(failureText) === null);
    assert.notEqual(screen.queryByText('扫描二维码'), null);
    assert.equal(camera.views[0].running, true);
  });

  test('a code seen while the failure dialog shows closes the dialog and the scan screen with the text', async () => {
    const { screen, camera, picker, answer } = await openScanScreen();
    screen.press('相册');
    picker.answer({ path: '/gallery/plain.png' });
    await screen.findByText(failureText);
    // The dialog's text can appear before the camera runs again; the code is to be shown to a
    // running camera.
    await screen.waitFor(() => camera.views[0].running);
    camera.views[0].show('seen behind the dialog');
    assert.equal(await answer, 'seen behind the dialog');
    // Main screen, scan layer and dialog make three entries. One left means that the single code
    // closed both of the upper ones.
    await screen.waitFor(() => screen.host.snapshot().stack.length === 1);
    assert.notEqual(screen.queryByText('main screen'), null);
  });

  test('cancelling the gallery, or a picked file without a path, goes back to scanning without a message', async () => {
    // Null is a cancelled pick, the other a picked file that has no path.
    for (const picked of [null, { path: '' }]) {
      const { screen, camera, picker } = await openScanScreen();
      const decoded: string[] = [];
      // Kept before the replacement below, which records each path and passes it on. The function
      // is called without its camera object, so it must not depend on `this`.
      const decode = camera.decodeImageFile;
      camera.decodeImageFile = async (path) => {
        decoded.push(path);
        return decode(path);
      };
      screen.press('相册');
      picker.answer(picked);
      await screen.waitFor(() => camera.views[0].running);
      assert.deepEqual(decoded, [], JSON.stringify(picked));
      assert.equal(screen.queryByText(failureTitle), null);
      // No dialog lies on top: the scan layer is still the uppermost entry.
      assert.equal(topEntry(screen).kind, 'layer');
    }
  });

  test('a failing gallery or decoder counts as nothing picked or no code', async () => {
    const failingPicker = await openScanScreen({
      imagePicker: { pickImage: () => Promise.reject(new Error('gallery unavailable')) },
    });
    failingPicker.screen.press('相册');
    await failingPicker.screen.waitFor(() => failingPicker.camera.views[0].running);
    assert.equal(failingPicker.screen.queryByText(failureTitle), null);

    const failingDecoder = await openScanScreen();
    // This picture normally decodes to a text, so the failure dialog awaited below can only come
    // from the rejection.
    failingDecoder.camera.decodeImageFile = () => Promise.reject(new Error('decoder crashed'));
    failingDecoder.screen.press('相册');
    failingDecoder.picker.answer({ path: '/gallery/code.png' });
    await failingDecoder.screen.findByText(failureText);
  });

  test('the gallery button does nothing before the camera view has handed over its controller', async () => {
    const camera = fakeQrCamera();
    // A promise that stays pending keeps the view from being handed over. openScanScreen cannot be
    // used here, since it would wait for a running camera.
    camera.createView = () => new Promise(() => {});
    const picker = fakeImagePicker();
    const screen = render(<MainScreen />, {
      qrCamera: camera,
      imagePicker: picker,
      permissions: fakePermissions('granted'),
    });
    await screen.findByText('main screen');
    // The answer stays pending; the open scan screen is taken down by afterEach.
    void _showScanView({}, pageCall(undefined, screenContext));
    await screen.findByText('扫描二维码');
    screen.press('相册');
    assert.equal(picker.picks, 0);
  });

  test('a screen closed while the gallery is open neither scans again nor shows the failure dialog', async () => {
    const { screen, camera, picker, answer } = await openScanScreen();
    screen.press('相册');
    screen.back();
    assert.equal(await answer, '');
    // The picture arrives after the screen has closed. On an open screen this one would bring up
    // the failure dialog, so its absence below means something.
    picker.answer({ path: '/gallery/plain.png' });
    await screen.waitFor(() => camera.views[0].disposed === 1);
    // Lets promise callbacks that are already queued run first; otherwise a late dialog or restart
    // could be missed.
    await new Promise((resolve) => setImmediate(resolve));
    assert.equal(screen.queryByText(failureTitle), null);
    assert.equal(camera.views[0].running, false);
  });
});

describe('"openScan"', { timeout: 20_000 }, () => {
  test('with the camera allowed: logs "granted:true" and asks nothing', async () => {
    const permissions = fakePermissions('granted');
    const { camera, answer } = await openScanScreen({ permissions });
    assert.deepEqual(logged, [['granted:true']]);
    assert.deepEqual(permissions.requests, []);
    camera.views[0].show('ok');
    assert.equal(await answer, 'ok');
  });

  test('a camera allowed when asked: logs both answers and shows the scan screen', async () => {
    // The first argument is the status held at the start, the second the answer to a request. The
    // log shows the first as true or false and the second by its name.
    const permissions = fakePermissions('denied', 'granted');
    const { screen, answer } = await openScanScreen({ permissions });
    assert.deepEqual(logged, [['granted:false'], ['granted:granted']]);
    assert.deepEqual(permissions.requests, ['camera']);
    screen.press('返回');
    assert.equal(await answer, '');
  });

  // Everything but "granted" counts as a refusal in this list, "limited" included.
  for (const refusal of ['denied', 'permanentlyDenied', 'restricted', 'limited'] as const) {
    test(`a camera refused (${refusal}): the alert shows once, "确定" closes it and the answer is ""`, async () => {
      const permissions = fakePermissions('denied', refusal);
      const camera = fakeQrCamera();
      const screen = render(<MainScreen />, { permissions, qrCamera: camera });
      await screen.findByText('main screen');
      const answer = _showScanView({}, pageCall(undefined, screenContext));
      await screen.findByText(deniedTitle);
      assert.deepEqual(logged, [['granted:false'], [`granted:${refusal}`]]);
      // The alert lies directly on the main screen's route, with no scan layer between them.
      const stack = screen.host.snapshot().stack;
      assert.deepEqual(
        stack.map((entry) => entry.kind),
        ['route', 'dialog'],
      );
      assert.equal(screen.host.texts().filter((text) => text.includes(deniedTitle)).length, 1);
      assert.equal(camera.views.length, 0);
      screen.press('确定');
      assert.equal(await answer, '');
      assert.equal(screen.host.snapshot().stack.length, 1);
    });
  }

  test('a main screen that is gone: "" without showing anything', async () => {
    // Reading `navigator` throws, so an attempt to show something over the gone screen would make
    // the test fail.
    const gone: BuildContext = {
      mounted: false,
      get navigator(): never {
        throw new Error('a screen that is gone has no navigator');
      },
    };
    for (const [name, context, permissions] of [
      ['unmounted, allowed', gone, fakePermissions('granted')],
      ['unmounted, refused', gone, fakePermissions('denied')],
      ['never set', undefined, fakePermissions('granted')],
    ] as const) {
      // Set by hand, and another screen is rendered below, because rendering MainScreen would
      // overwrite the variable with a live context.
      screenContext = context;
      const screen = render(<Text>other screen</Text>, { permissions, qrCamera: fakeQrCamera() });
      assert.equal(await _showScanView({}, pageCall(undefined, screenContext)), '', name);
      assert.equal(screen.host.snapshot().stack.length, 1, name);
    }
  });

  test('a permission component that fails fails the call', async () => {
    const screen = render(<MainScreen />, {
      permissions: { ...fakePermissions('granted'), status: () => Promise.reject(new Error('no permission service')) },
    });
    await screen.findByText('main screen');
    // The service's own error reaches the caller; it is not turned into "" as a refusal is.
    await assert.rejects(_showScanView({}, pageCall(undefined, screenContext)), /no permission service/);
  });
});
