/*
 * Runs a pop-up window from onCreateWindow to its closing, with the real toolkit app on a HostRoot
 * and a fake network, resolver and web view below it. The connectivity queue answers the network
 * probes, and the fake create records its options, whose handlers the tests then call in the web
 * view's place. Results are read from the layer stack, the recorded options, the log lines and the
 * pop-up's controller. The module variables are shared and set afresh by beforeEach. MainPage must
 * have rendered before openPopup runs, because it supplies the navigator.
 */
import { afterEach, beforeEach, describe, mock, test } from 'node:test';
import assert from 'node:assert/strict';
import { installPlatform } from '../../platform/engine.ts';
import type { PlatformServices } from '../../platform/services.ts';
import type { ConnectionType } from '../../platform/network.ts';
import type { CreateWindowAction, InAppWebViewOptions } from '../../platform/inAppWebView.ts';
import type { Navigator } from '../../toolkit/api.ts';
import { ToolkitApp } from '../../toolkit/app.tsx';
import { useNavigator } from '../../toolkit/context.ts';
import { Text } from '../../toolkit/primitives.ts';
import { HostRoot, type HostNode } from '../../desktop/ui/hostRoot.ts';
import { installBuildSettings } from '../../platform/buildSettings.ts';
import { testBuildSettings } from '../support/buildSettings.ts';
import { onCreateWindow, type MainView } from '../../app/appWebView/navigation.ts';
import { _downloadExtensions, _settings } from '../../app/appWebView/settings.ts';
import { offlinePage } from '../../app/webview_popup.tsx';
import { fakeController, type FakeController } from './fakes.ts';

installBuildSettings(testBuildSettings());

/**
 * A promise settled from outside, which lets a test hold a network probe open and look at the
 * screen meanwhile.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before the return; the "!" in
  // the declarations relies on this.
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

let host: HostRoot;
let navigator: Navigator;
let logs: string[];
let created: InAppWebViewOptions[];
let detached: number;
let popupController: FakeController;
/** Each network probe takes the next answer. */
let connectivity: (() => Promise<ConnectionType[]>)[];

function MainPage() {
  // A hook works only during a render, so the page captures the navigator here for code outside
  // the component tree.
  navigator = useNavigator();
  return <Text>main page</Text>;
}

const windowAction: CreateWindowAction = {
  windowId: 42,
  request: { url: 'https://news.outside.test/story' },
  hasGesture: true,
  windowName: '',
  windowFeatures: '',
};

/**
 * Renders pending work, checks, then gives the event loop one turn, at most 500 times. A condition
 * that already holds returns without waiting, and one that never holds fails the test instead of
 * hanging it. The limit counts turns, not time.
 */
async function turnLoopUntil(condition: () => boolean): Promise<void> {
  for (let turn = 0; turn < 500; turn += 1) {
    host.flush();
    if (condition()) return;
    await new Promise(setImmediate);
  }
  assert.fail('the screen never reached the expected state');
}

/**
 * Depth-first search that includes the root and returns matches in tree order. String children are
 * text and have no type, so they are skipped.
 */
function nodes(tree: HostNode, type: string): HostNode[] {
  const found = tree.type === type ? [tree] : [];
  for (const child of tree.children) if (typeof child !== 'string') found.push(...nodes(child, type));
  return found;
}

/**
 * Takes a new snapshot on each call, so a kept result does not follow later changes.
 */
const stack = () => host.snapshot().stack;
const topTree = () => stack().at(-1)!.tree;

/**
 * Returns once the layer is open, which may be before the web view exists; tests that need the web
 * view wait for it themselves. The controller passed here stands for the main view and is not
 * popupController.
 */
async function openPopup(): Promise<void> {
  const view: MainView = {
    _allowedHosts: ['m.tolvane.test'],
    _downloadExtensions,
    _baseUri: new URL('https://m.tolvane.test/tolVane/'),
    _baseHost: 'm.tolvane.test',
    _settings,
    context: { mounted: true, navigator },
  };
  // The answer true arrives while the pop-up is still open, so onCreateWindow does not wait for it
  // to close.
  assert.equal(await onCreateWindow(view, fakeController(), windowAction), true);
  host.flush();
}

beforeEach(() => {
  logs = [];
  created = [];
  detached = 0;
  connectivity = [];
  popupController = fakeController();
  mock.method(console, 'log', (line: string) => logs.push(line));
  // An empty connectivity queue answers wifi, so a test that queues nothing is online. The lookup
  // succeeds in every test, which leaves the queue as the only way to go offline. Queued answers
  // are used in order, one per probe.
  installPlatform({
    systemUi: { onLifecycleChange: () => () => {} },
    network: { checkConnectivity: () => (connectivity.shift() ?? (async () => ['wifi']))() },
    resolver: { lookup: async () => [{ address: '127.0.0.1', rawAddress: new Uint8Array([127, 0, 0, 1]) }] },
    inAppWebView: {
      async create(options: InAppWebViewOptions) {
        created.push(options);
        return {
          surfaceId: `popup-${created.length}`,
          controller: popupController,
          detach: async () => {
            detached += 1;
          },
        };
      },
    },
  } as unknown as PlatformServices);
  host = new HostRoot();
  host.render(<ToolkitApp title="Tolvane" seedColor="#FF5F03" home={<MainPage />} />);
});

// Unmounts first, so that lines logged during the unmount still go to the mock and not to the real
// console.
afterEach(() => {
  host.unmount();
  mock.restoreAll();
});

describe('pop-up window', () => {
  test('a spinner until the probe answers, then the web view bound to the pending window', async () => {
    const probe = deferred<ConnectionType[]>();
    connectivity.push(() => probe.promise);
    await openPopup();
    // The main page stays at index 0 and the pop-up lies above it as a dialog.
    assert.equal(stack().length, 2);
    assert.equal(stack()[1].kind, 'dialog');
    const [spinner] = nodes(topTree(), 'ActivityIndicator');
    assert.equal(spinner.props.size, 130);
    assert.equal(spinner.props.strokeWidth, 4);
    // No web view may be created before the probe answers, because the answer decides its cache
    // mode.
    assert.equal(created.length, 0);

    probe.resolve(['wifi']);
    await turnLoopUntil(() => nodes(topTree(), 'Surface').length === 1);
    assert.equal(nodes(topTree(), 'ActivityIndicator').length, 0);
    assert.equal(created.length, 1);
    const [options] = created;
    assert.equal(options.role, 'popup');
    assert.equal(options.windowId, 42);
    assert.deepEqual(options.initialRequest, windowAction.request);
    assert.deepEqual(options.settings, {
      ..._settings,
      supportMultipleWindows: false,
      javaScriptCanOpenWindowsAutomatically: false,
      cacheMode: 'LOAD_DEFAULT',
    });
    // Sorted, since key order does not matter; the comparison still fails on a handler too many or
    // too few.
    assert.deepEqual(Object.keys(options.handlers).sort(), [
      'onCloseWindow',
      'onLoadStart',
      'onLoadStop',
      'onReceivedError',
    ]);
    assert.ok(nodes(topTree(), 'Pressable').some((node) => node.props.accessibilityLabel === '关闭'));
    const [icon] = nodes(topTree(), 'Icon');
    assert.deepEqual([icon.props.name, icon.props.variant], ['close', 'rounded']);
  });

  test('loads are logged', async () => {
    await openPopup();
    await turnLoopUntil(() => created.length === 1);
    created[0].handlers.onLoadStart?.(popupController, 'https://news.outside.test/story');
    created[0].handlers.onLoadStop?.(popupController, 'https://news.outside.test/story');
    // Only the last two lines count, because opening the pop-up may log lines of its own.
    assert.deepEqual(logs.slice(-2), [
      'new win onLoadStart:https://news.outside.test/story',
      'new win onLoadStop:https://news.outside.test/story',
    ]);
  });

  const offline: [title: string, probe: () => Promise<ConnectionType[]>][] = [
    ['no connection', async () => ['none']],
    ['a probe that fails', async () => Promise.reject(new Error('connectivity service died'))],
  ];
  for (const [title, probe] of offline) {
    test(`${title}: the page may come from the cache, and a failing main page shows the offline page`, async () => {
      // Two probes are expected. The first runs on opening and picks the cache mode, and the
      // second runs after the load error and decides on the offline page. A probe that rejects is
      // treated like no connection.
      connectivity.push(probe, async () => ['none']);
      await openPopup();
      await turnLoopUntil(() => created.length === 1);
      assert.equal(created[0].settings.cacheMode, 'LOAD_CACHE_ELSE_NETWORK');
      const request = { url: 'https://news.outside.test/story', isForMainFrame: true };
      const error = { type: 'HOST_LOOKUP', description: 'net::ERR_NAME_NOT_RESOLVED' };
      created[0].handlers.onReceivedError?.(popupController, request, error);
      await turnLoopUntil(() => popupController.loadedData.length === 1);
      assert.deepEqual(popupController.loadedData, [{ data: offlinePage, mimeType: 'text/html', encoding: 'utf8' }]);
      assert.deepEqual(logs.slice(-2), [JSON.stringify(request), 'new win received error' + JSON.stringify(error)]);
    });
  }

  test('the offline page is exactly its six lines', () => {
    // Seven entries for six lines: the last, empty one shows that the text ends in a newline.
    assert.deepEqual(offlinePage.split('\n'), [
      '<html>',
      '  <head></head>',
      '  <body>',
      '    <h1>Not connected to Internet :(</h1>',
      '  </body>',
      '</html>',
      '',
    ]);
  });

  const errors: [title: string, isForMainFrame: boolean | null, online: boolean, offlinePageShown: boolean][] = [
    ['a sub-resource without network is only logged', false, false, false],
    ['a request of unknown frame without network shows the offline page', null, false, true],
    ['a main page with network shows nothing more', true, true, false],
  ];
  for (const [title, isForMainFrame, online, offlinePageShown] of errors) {
    test(title, async () => {
      await openPopup();
      await turnLoopUntil(() => created.length === 1);
      // Queued only after the web view exists, so the opening has already used the default wifi
      // answer and this one is left for the error.
      connectivity.push(async () => (online ? ['wifi'] : ['none']));
      created[0].handlers.onReceivedError?.(
        popupController,
        { url: 'https://news.outside.test/x.png', isForMainFrame },
        { type: 'x', description: 'y' },
      );
      // Two of the cases expect nothing to happen, which gives no condition to wait for. A fixed
      // 20 turns leaves time for an unwanted offline page to appear.
      for (let turn = 0; turn < 20; turn += 1) await new Promise(setImmediate);
      assert.equal(popupController.loadedData.length, offlinePageShown ? 1 : 0);
      assert.equal(logs.filter((line) => line.startsWith('new win received error')).length, 1);
    });
  }

  // Each way to close is a function because host and created are filled only when a test runs,
  // after this table is built.
  const closings: [title: string, close: () => void][] = [
    ['the close button', () => assert.ok(host.tapByText('关闭'))],
    ['the page closing its window', () => created[0].handlers.onCloseWindow?.(popupController)],
    ['the back key', () => assert.ok(host.pressBack())],
  ];
  for (const [title, close] of closings) {
    test(`${title} closes the layer and leaves the main view as it was`, async () => {
      await openPopup();
      // Waits for the surface on screen, not just for the create call, so that there is an
      // attached view to detach.
      await turnLoopUntil(() => nodes(topTree(), 'Surface').length === 1);
      const mainBefore = stack()[0];
      close();
      await turnLoopUntil(() => stack().length === 1);
      assert.deepEqual(stack()[0], mainBefore);
      // Exactly one: the view must be released, and not a second time.
      assert.equal(detached, 1);
    });
  }
});
