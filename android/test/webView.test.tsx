// The in-app web view as the app sees it on Android: controller calls become the native view's commands, and
// the view's events reach the app's handlers, whose answers go back as commands.
import { act, render } from '@testing-library/react-native';
import { Commands } from '../src/specs/TolvaneWebViewNativeComponent.ts';
import type { NativeProps } from '../src/specs/TolvaneWebViewNativeComponent.ts';
import { nativeInAppWebView } from '../src/webView/platform.tsx';
import { Surface } from '../../toolkit/primitives.ts';
import { _settings } from '../../app/appWebView/settings.ts';
import type { InAppWebViewHandlers } from '../../platform/inAppWebView.ts';

/**
 * Holds the props of the latest render, through which the tests fire native events. The `mock`
 * prefix is needed for the hoisted factory below to be allowed to use it.
 */
const mockView = { current: null as (NativeProps & { ref?: unknown }) | null };
// The command names are read from the real module, so a command added there gets its mock without
// a change here.
jest.mock('../src/specs/TolvaneWebViewNativeComponent.ts', () => {
  // The real commands' names, each a mock.
  const { Commands: real } = jest.requireActual('../src/specs/TolvaneWebViewNativeComponent.ts');
  function FakeWebView(props: NativeProps & { ref?: React.Ref<unknown> }) {
    mockView.current = props;
    // The ref resolves to the plain string 'native view', which makes the target of a command easy
    // to recognise in the recorded calls.
    require('react').useImperativeHandle(props.ref, () => 'native view');
    return null;
  }
  return {
    __esModule: true,
    default: FakeWebView,
    Commands: Object.fromEntries(Object.keys(real).map((name) => [name, jest.fn()])),
  };
});
jest.mock('../src/specs/NativeTolvane.ts', () => ({
  __esModule: true,
  default: { pauseWebViewTimers: jest.fn(async () => {}) },
}));

/**
 * Wraps a payload the way React Native delivers it. The cast to `never` lets one helper fit the
 * parameter type of each handler.
 */
const event = <T,>(nativeEvent: T) => ({ nativeEvent }) as never;
const commands = Commands as unknown as Record<string, jest.Mock>;

beforeEach(() => jest.clearAllMocks());

/**
 * Creates a view with an initial request, renders its surface, and returns the instance with the
 * props the native view received. Those props are a snapshot of the render at that moment.
 */
async function shown(handlers: InAppWebViewHandlers) {
  const instance = await nativeInAppWebView().create({
    role: 'main',
    settings: _settings,
    initialRequest: { url: 'https://m.tolvane.test/tolVane/' },
    handlers,
  });
  // Nothing can be loaded yet, as no native view exists to receive the command; the request has to
  // wait until the surface is rendered.
  expect(commands.loadUrl).not.toHaveBeenCalled();
  await render(<Surface surfaceId={instance.surfaceId} role="main" />);
  return { instance, view: mockView.current! };
}

describe('the native web view behind the controller', () => {
  test('commands given before the view is on screen run once it is, in order', async () => {
    const { view } = await shown({});
    // The initial request names no headers, so the last argument is an empty JSON object.
    expect(commands.loadUrl).toHaveBeenCalledWith('native view', 'https://m.tolvane.test/tolVane/', '{}');
    expect(JSON.parse(view.settingsJson)).toEqual(_settings);
    expect(view.windowId).toBe(-1);
  });

  test('a navigation decision goes back with its request id; a failing decision cancels', async () => {
    // The answers are used up in order, one per event below: cancel, allow, then a decision that
    // throws.
    const decide = jest
      .fn()
      .mockResolvedValueOnce('cancel')
      .mockResolvedValueOnce('allow')
      .mockRejectedValueOnce(new Error('policy failed'));
    const { view } = await shown({ shouldOverrideUrlLoading: decide });
    const navigation = (requestId: number) =>
      event({
        requestId,
        url: 'weixin://dl/x',
        method: 'GET',
        headersJson: '{}',
        isForMainFrame: true,
        hasGesture: true,
      });
    // The three events are fired without waiting in between, so several decisions are pending at
    // once and each answer has to carry its own id. The asynchronous `act` lets them all finish
    // before the checks.
    await act(async () => {
      view.onShouldOverrideUrlLoading!(navigation(7));
      view.onShouldOverrideUrlLoading!(navigation(8));
      view.onShouldOverrideUrlLoading!(navigation(9));
    });
    expect(decide.mock.calls[0][1]).toEqual({
      request: { url: 'weixin://dl/x', method: 'GET', headers: {} },
      isForMainFrame: true,
      hasGesture: true,
    });
    // Id 7 was cancelled and gives false, and 8 was allowed and gives true. Id 9 gives false
    // because its decision failed: the navigation is stopped, and the native side still gets an
    // answer.
    expect(commands.answerNavigation.mock.calls).toEqual([
      ['native view', 7, false],
      ['native view', 8, true],
      ['native view', 9, false],
    ]);
  });

  test('the address and history come back as the result of their request', async () => {
    const { instance, view } = await shown({});
    // This must not be awaited yet: the promise settles only when a result with the same request
    // id comes back, and the test sends that result itself. The reply holds the address and the
    // history state together, and `getUrl` picks out `url`.
    const address = instance.controller.getUrl();
    const [, requestId] = commands.queryState.mock.calls[0];
    await act(async () =>
      view.onResult!(
        event({
          requestId,
          ok: true,
          valueJson: '{"url":"https://m.tolvane.test/tolVane/home","canGoBack":true}',
          error: '',
        }),
      ),
    );
    expect(await address).toBe('https://m.tolvane.test/tolVane/home');
    const script = instance.controller.evaluateJavascript('1+1');
    const [, scriptId] = commands.evaluateJavascript.mock.calls[0];
    // The expectation is attached before the failing result is sent. Otherwise the promise would
    // reject inside `act` with no handler, and count as an unhandled rejection.
    const failed = expect(script).rejects.toThrow('SyntaxError');
    await act(async () =>
      view.onResult!(event({ requestId: scriptId, ok: false, valueJson: '', error: 'SyntaxError' })),
    );
    await failed;
  });

  test("web messages reach their listener with the sending frame's origin; a message that is not text arrives as null", async () => {
    const { instance, view } = await shown({});
    const heard: unknown[] = [];
    // Adding a listener is itself a request to the native side, so this promise stays pending
    // until the result with its id arrives.
    const added = instance.controller.addWebMessageListener({
      jsObjectName: 'runtimeInvoke',
      onPostMessage: (message, source) => heard.push([message.data, source]),
    });
    const [, requestId, name] = commands.addWebMessageListener.mock.calls[0];
    expect(name).toBe('runtimeInvoke');
    await act(async () => view.onResult!(event({ requestId, ok: true, valueJson: '', error: '' })));
    await added;
    view.onWebMessage!(
      event({
        jsObjectName: 'runtimeInvoke',
        data: '{"name":"version"}',
        isText: true,
        origin: 'https://m.tolvane.test',
        isMainFrame: true,
      }),
    );
    // `data` is a string even when the message was not text, so `isText` decides: the listener
    // receives null, not the empty string.
    view.onWebMessage!(
      event({
        jsObjectName: 'runtimeInvoke',
        data: '',
        isText: false,
        origin: 'https://evil.test',
        isMainFrame: false,
      }),
    );
    // No listener has this name, so the message is dropped without an error, and `heard` keeps two
    // entries.
    view.onWebMessage!(
      event({ jsObjectName: 'unknown', data: 'x', isText: true, origin: 'https://m.tolvane.test', isMainFrame: true }),
    );
    expect(heard).toEqual([
      ['{"name":"version"}', { origin: 'https://m.tolvane.test', isMainFrame: true }],
      [null, { origin: 'https://evil.test', isMainFrame: false }],
    ]);
  });

  test("a script handler's value goes back to the page as JSON", async () => {
    const { instance, view } = await shown({});
    instance.controller.addJavaScriptHandler({
      handlerName: 'runtimeInvoke',
      // The returned object is serialised into the answer, so the check below covers both the
      // parsed arguments and the origin handed to the callback.
      callback: (args, source) => ({ args, origin: source.origin }),
    });
    await act(async () =>
      view.onScriptHandler!(
        event({
          requestId: 3,
          handlerName: 'runtimeInvoke',
          argsJson: '["a"]',
          origin: 'https://m.tolvane.test',
          isMainFrame: true,
        }),
      ),
    );
    expect(commands.answerScriptHandler).toHaveBeenCalledWith(
      'native view',
      3,
      '{"args":["a"],"origin":"https://m.tolvane.test"}',
    );
  });

  test("a pop-up request and a permission request are answered by the app's handlers", async () => {
    const { view } = await shown({
      onCreateWindow: async (_controller, action) => action.request?.url === 'https://news.outside.test/story',
      onPermissionRequest: async (_controller, request) => ({ action: 'grant', resources: request.resources }),
    });
    // Answers are matched by request id, so the pop-up is answered with 4 and not with its window
    // id 42. A 'grant' becomes true together with the granted resources.
    await act(async () => {
      view.onCreateWindow!(
        event({
          requestId: 4,
          windowId: 42,
          url: 'https://news.outside.test/story',
          hasUrl: true,
          hasGesture: true,
          windowName: '',
          windowFeatures: '',
        }),
      );
      view.onPermissionRequest!(event({ requestId: 5, origin: 'https://m.tolvane.test', resources: ['CAMERA'] }));
    });
    expect(commands.answerCreateWindow).toHaveBeenCalledWith('native view', 4, true);
    expect(commands.answerPermission).toHaveBeenCalledWith('native view', 5, true, ['CAMERA']);
  });

  test('a kept-alive view made again is the same page with the new handlers; detaching it keeps the page', async () => {
    const platform = nativeInAppWebView();
    // The second `create` is matched to the first by this keep-alive object.
    const keepAlive = { id: 'main' };
    const first = await platform.create({ role: 'main', settings: _settings, keepAlive, handlers: {} });
    await first.detach();
    const onLoadStop = jest.fn();
    const again = await platform.create({ role: 'main', settings: _settings, keepAlive, handlers: { onLoadStop } });
    // The same surface and the same controller object come back, so references the app already
    // holds stay valid. Only the handlers are replaced, which the load event below shows by
    // reaching the second set.
    expect(again.surfaceId).toBe(first.surfaceId);
    expect(again.controller).toBe(first.controller);
    await render(<Surface surfaceId={again.surfaceId} role="main" />);
    mockView.current!.onLoadStop!(event({ url: 'https://m.tolvane.test/tolVane/' }));
    expect(onLoadStop).toHaveBeenCalledWith(again.controller, 'https://m.tolvane.test/tolVane/');
    // Checked after rendering, because commands given earlier are held back until the view is on
    // screen; a release caused by `detach` would have been sent by now.
    expect(commands.release).not.toHaveBeenCalled();
  });
});
