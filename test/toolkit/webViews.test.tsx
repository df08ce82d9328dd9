/*
 * Renders the in-app web view, the plain web view and the QR camera view over fake platform
 * services, and checks when a native view is made, which handlers it reaches and when it is let
 * go. A test passes its fake to renderScreen, presses texts to rebuild or remove the component,
 * and then reads the surfaces drawn by the host and the records kept by the fake. The in-app web
 * view and the camera arrive asynchronously, so their tests wait for the controller to be handed
 * out; the plain web view is drawn by the first render.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';
import { useState } from 'react';
import type { ReactElement } from 'react';
import type { InAppWebViewController, InAppWebViewOptions, WebViewSettings } from '../../platform/inAppWebView.ts';
import type { QrCameraController } from '../../platform/qrCamera.ts';
import { Pressable, Text, View } from '../../toolkit/primitives.ts';
import { QrCameraView } from '../../toolkit/qrCameraView.tsx';
import { InAppWebView, PlainWebView } from '../../toolkit/webView.tsx';
import { fakeInAppWebView } from '../support/inAppWebView.ts';
import { fakePlainWebView } from '../support/plainWebView.ts';
import { fakeQrCamera } from '../support/qrCamera.ts';
import { renderScreen } from '../support/renderScreen.tsx';
import type { RenderedScreen } from '../support/renderScreen.tsx';

/**
 * Each test has to assign this, because the hook below unmounts whatever it holds, also when an
 * assertion has failed.
 */
let screen: RenderedScreen;
afterEach(() => screen.unmount());

/**
 * Shared by every render of Host, whereas keepAlive, initialRequest and handlers are new objects
 * each time; a rebuild must not take their new identity for a new view.
 */
const settings = { javaScriptEnabled: true, textZoom: 100 } as WebViewSettings;

describe('InAppWebView', () => {
  /** Rebuilds the web view with a new load-stop handler on each press, and can remove it. */
  function Host({ created, stops }: { created: InAppWebViewController[]; stops: string[] }): ReactElement {
    const [round, setRound] = useState(1);
    const [shown, setShown] = useState(true);
    return (
      <View>
        {shown && (
          <InAppWebView
            role="main"
            keepAlive={{ id: 'main-page' }}
            settings={settings}
            initialRequest={{ url: 'https://m.tolvane.test/tolVane/' }}
            handlers={{
              onWebViewCreated: (controller) => created.push(controller),
              // The round is captured when Host renders, so the text tells which render's handler
              // was called.
              onLoadStop: (_controller, url) => stops.push(`round ${round}: ${url}`),
            }}
          />
        )}
        <Pressable onPress={() => setRound(round + 1)}>
          <Text>rebuild</Text>
        </Pressable>
        <Pressable onPress={() => setShown(false)}>
          <Text>remove</Text>
        </Pressable>
      </View>
    );
  }

  test('made once: rebuilds reach the latest handlers, unmount detaches', async () => {
    const inAppWebView = fakeInAppWebView();
    const created: InAppWebViewController[] = [];
    const stops: string[] = [];
    screen = renderScreen(<Host created={created} stops={stops} />, { services: { inAppWebView } });
    assert.deepEqual(screen.host.surfaces(), [], 'nothing drawn before the view is ready');
    await screen.waitFor(() => created.length === 1);
    assert.deepEqual(screen.host.surfaces(), [{ surfaceId: 'web-1', role: 'main', entry: 0 }]);
    const view = inAppWebView.views[0];
    assert.equal(created[0], view.controller);
    assert.equal(view.options.initialRequest?.url, 'https://m.tolvane.test/tolVane/');
    // The platform must not get this handler as well, or a platform that calls it would announce
    // the controller a second time.
    assert.equal(view.options.handlers.onWebViewCreated, undefined, 'the component calls it itself');

    // Each press adds one to the round of the current render, so two presses go from 1 to 3.
    screen.press('rebuild');
    screen.press('rebuild');
    // This calls the handler from the options given at creation, in round 1. It can answer with
    // round 3 only by looking up the newest handlers at call time.
    view.options.handlers.onLoadStop?.(view.controller, 'https://m.tolvane.test/tolVane/home');
    assert.deepEqual(stops, ['round 3: https://m.tolvane.test/tolVane/home']);
    assert.equal(inAppWebView.views.length, 1, 'no second web view');
    assert.equal(created.length, 1);

    screen.press('remove');
    assert.equal(view.detached, 1);
  });

  test('a view removed before it is ready is detached once it arrives', async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const inner = fakeInAppWebView();
    const inAppWebView = {
      ...inner,
      // The comma expression waits for the gate first, so the inner fake has no view until release
      // is called.
      create: async (options: InAppWebViewOptions) => (await gate, inner.create(options)),
    };
    const created: InAppWebViewController[] = [];
    screen = renderScreen(<Host created={created} stops={[]} />, { services: { inAppWebView } });
    // Removal has to come before release; the other way round the view could arrive while still
    // shown.
    screen.press('remove');
    release();
    await screen.waitFor(() => inner.views[0]?.detached === 1);
    assert.deepEqual(created, [], 'a view nobody shows is not handed out');
  });

  test('a failing creation is logged and leaves an empty view', async () => {
    const inAppWebView = { ...fakeInAppWebView(), create: async () => Promise.reject(new Error('browser gone')) };
    const logged: unknown[][] = [];
    const original = console.error;
    // The replacement is global to the process, hence the finally block that puts the original
    // back even if the wait fails.
    console.error = (...args: unknown[]) => void logged.push(args);
    try {
      screen = renderScreen(<Host created={[]} stops={[]} />, { services: { inAppWebView } });
      await screen.waitFor(() => logged.length === 1);
    } finally {
      console.error = original;
    }
    assert.match(String(logged[0][1]), /browser gone/);
    assert.deepEqual(screen.host.surfaces(), []);
  });
});

describe('PlainWebView and QrCameraView', () => {
  test("the plain web view draws its controller's page and disposes the controller when it goes", () => {
    const plainWebView = fakePlainWebView();
    // The test makes the controller, but the component takes over its end: removing the view has
    // to dispose it.
    const controller = plainWebView.createController();
    function Page(): ReactElement {
      const [shown, setShown] = useState(true);
      return (
        <View>
          {shown && <PlainWebView controller={controller} />}
          <Pressable onPress={() => setShown(false)}>
            <Text>close</Text>
          </Pressable>
        </View>
      );
    }
    screen = renderScreen(<Page />, { services: { plainWebView } });
    assert.deepEqual(screen.host.surfaces(), [{ surfaceId: 'agreement-1', role: 'agreement', entry: 0 }]);
    screen.press('close');
    assert.equal(controller.disposed, 1);
  });

  test('the camera view is made with its options, handed out, and disposed when it goes', async () => {
    const qrCamera = fakeQrCamera();
    const handed: QrCameraController[] = [];
    function Scan(): ReactElement {
      const [shown, setShown] = useState(true);
      return (
        <View>
          {shown && (
            <QrCameraView
              width={412}
              height={915}
              focusInterval={2000}
              torchEnabled
              onCreated={(c) => handed.push(c)}
            />
          )}
          <Pressable onPress={() => setShown(false)}>
            <Text>leave</Text>
          </Pressable>
        </View>
      );
    }
    screen = renderScreen(<Scan />, { services: { qrCamera } });
    await screen.waitFor(() => handed.length === 1);
    const view = qrCamera.views[0];
    // The strict comparison also fails on extra keys, so onCreated must not be among the options.
    // torchEnabled without a value is true in JSX.
    assert.deepEqual(view.options, { width: 412, height: 915, focusInterval: 2000, torchEnabled: true });
    assert.equal(handed[0], view);
    assert.deepEqual(screen.host.surfaces(), [{ surfaceId: 'camera-1', role: 'camera', entry: 0 }]);
    screen.press('leave');
    assert.equal(view.disposed, 1);
  });
});
