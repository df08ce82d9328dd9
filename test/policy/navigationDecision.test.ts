/*
 * Tests navigation in two halves: the decisions, which turn a request into an outcome and log
 * lines as plain data, and execute, which carries out such an outcome on a controller and a
 * navigator. The first half compares returned values only and needs no platform. The second gives
 * hand-written outcomes to execute and reads what happened from recorders: log lines, launched
 * addresses, opened layers, and the loads and scripts kept by the fake controller. The executor
 * tests share one controller and one target, so beforeEach has to empty the recorders between
 * them.
 */
import { afterEach, beforeEach, describe, mock, test } from 'node:test';
import assert from 'node:assert/strict';
import type { ReactElement } from 'react';
import type { CreateWindowAction } from '../../platform/inAppWebView.ts';
import { installPlatform } from '../../platform/engine.ts';
import type { PlatformServices } from '../../platform/services.ts';
import type { CloseLayer, LayerOptions, Navigator } from '../../toolkit/api.ts';
import { decideLoadError, decideNavigation, decideNewWindow } from '../../app/appWebView/navigationPolicy.ts';
import type { NavigationRules, Outcome } from '../../app/appWebView/navigationPolicy.ts';
import { execute } from '../../app/appWebView/navigation.ts';
import { _downloadExtensions, _settings } from '../../app/appWebView/settings.ts';
import { openBridgeSession } from '../../app/bridgeSession.ts';
import { WebViewPopup } from '../../app/webview_popup.tsx';
import { fakeController } from './fakes.ts';

const rules: NavigationRules = {
  allowedHosts: ['m.tolvane.test', 'www.tolvane.test', 'wx.tenpay.test', '127.0.0.2'],
  downloadExtensions: _downloadExtensions,
  ownSchemeBase: 'http://127.0.0.2/tolVane/',
  weChatPayPrefix: 'https://wx.tenpay.test/cgi-bin/mmpayweb-bin/',
  refererOrigin: 'https://www.tolvane.test',
  settings: _settings,
};

const navigation = (url: string, isForMainFrame = true) =>
  decideNavigation(rules, { request: { url }, isForMainFrame, hasGesture: false });
const windowAction = (url: string | null): CreateWindowAction => ({
  windowId: 3,
  request: url === null ? null : { url },
  hasGesture: false,
  windowName: '',
  windowFeatures: '',
});

describe('the navigation decision, without a screen', () => {
  // The first rule that applies decides: blob before hand-off schemes, the own scheme before hosts, the payment
  // prefix before the allowed hosts, a listed file on an allowed host before the page.
  const cases: [address: string, outcome: Outcome][] = [
    ['blob:https://news.outside.test/1', { do: 'download', address: 'blob:https://news.outside.test/1' }],
    ['Weixin://dl/x', { do: 'handOff', address: 'Weixin://dl/x' }],
    ['tolvane://a/b?c#d', { do: 'load', request: { url: 'http://127.0.0.2/tolVane/a/b?c#d' } }],
    ['tolvane:a', { do: 'cancel' }],
    [
      'https://wx.tenpay.test/cgi-bin/mmpayweb-bin/pay.pdf',
      {
        do: 'load',
        request: {
          url: 'https://wx.tenpay.test/cgi-bin/mmpayweb-bin/pay.pdf',
          headers: { Referer: 'https://www.tolvane.test' },
        },
      },
    ],
    ['http://wx.tenpay.test/cgi-bin/mmpayweb-bin/pay', { do: 'allow' }],
    ['https://127.0.0.2:9/', { do: 'allow' }],
    ['https://m.tolvane.test/a/Plan.Docx', { do: 'handOff', address: 'https://m.tolvane.test/a/Plan.Docx' }],
    ['https://m.tolvane.test/a/plan.docx/', { do: 'allow' }],
    ['https://api.pelmora.test/', { do: 'handOff', address: 'https://api.pelmora.test/' }],
  ];
  for (const [address, outcome] of cases) {
    test(`${address} -> ${outcome.do}`, () => {
      // The same outcome is expected for the main frame and for a sub-frame, so no row may depend
      // on the frame.
      for (const isForMainFrame of [true, false])
        assert.deepEqual(navigation(address, isForMainFrame).outcome, outcome);
    });
  }

  test('the lines come with the decision, the first always naming the scheme and the address', () => {
    assert.deepEqual(navigation('https://m.tolvane.test/f/x.ZIP').logs, [
      'navingAction:https,https://m.tolvane.test/f/x.ZIP',
      'path part x.ZIP',
      'open download externalApplication url:https://m.tolvane.test/f/x.ZIP',
    ]);
  });

  test('new windows: no address is not handled, a listed file is handed off, a page is a pop-up with its own settings', () => {
    assert.deepEqual(decideNewWindow(rules, windowAction(null)).outcome, { do: 'cancel' });
    assert.deepEqual(decideNewWindow(rules, windowAction('weixin://f/a.mov')).outcome, {
      do: 'handOff',
      address: 'weixin://f/a.mov',
    });
    // The host is not in allowedHosts, yet a new window becomes a pop-up, whereas decideNavigation
    // hands an unlisted host off, as with api.pelmora.test above. The slash after a.mov keeps it
    // from counting as a listed file.
    const page = windowAction('https://news.outside.test/a.mov/');
    const { outcome } = decideNewWindow(rules, page);
    // The two overrides follow the spread, so they win over whatever _settings holds for them.
    assert.deepEqual(outcome, {
      do: 'popup',
      windowAction: page,
      webSettings: { ..._settings, supportMultipleWindows: false, javaScriptCanOpenWindowsAutomatically: false },
    });
  });

  test('load errors: hand-off schemes and the own scheme react, anything else does not', () => {
    const error = { type: 'x', description: 'y' };
    // Passes isForMainFrame as false, so the reactions below are shown to hold for sub-frames too.
    const failed = (url: string) => decideLoadError(rules, { url, isForMainFrame: false }, error).outcome;
    assert.deepEqual(failed('alipays://p'), { do: 'handOff', address: 'alipays://p' });
    assert.deepEqual(failed('tolvane://n'), { do: 'load', request: { url: 'http://127.0.0.2/tolVane/n' } });
    assert.deepEqual(failed('https://news.outside.test/x.pdf'), { do: 'cancel' });
  });
});

describe('the executor', () => {
  let logs: string[];
  let launches: string[];
  let layers: { content: ReactElement; options: LayerOptions }[];
  const controller = fakeController();
  const page = controller;
  // Runs once, while the suite is being set up, and serves both tests through the shared
  // controller. beforeEach clears the scripts afterwards, so whatever opening the session may have
  // run is not counted.
  openBridgeSession(controller, undefined);
  const navigator = {
    showLayer<T>(content: (close: CloseLayer<T>) => ReactElement, options: LayerOptions): Promise<T | undefined> {
      layers.push({ content: content(() => {}), options });
      // Never settles, like a layer nobody closes. Code that awaits the layer's result stays
      // parked, so the tests can check only what happens up to the opening.
      return new Promise(() => {});
    },
  } as Navigator;
  const target = { controller, context: { mounted: true, navigator } };
  // Waits one turn of the event loop, which lets promise callbacks already queued run before the
  // assertions.
  const settle = () => new Promise(setImmediate);

  beforeEach(() => {
    logs = [];
    launches = [];
    layers = [];
    // The fake controller owns these arrays, so they are emptied in place. The three recorders
    // above can be replaced, because the closures that push to them read the variable at call
    // time.
    controller.loads.length = 0;
    page.scripts.length = 0;
    mock.method(console, 'log', (line: string) => logs.push(line));
    // Only the launcher is supplied, hence the cast. The comma expression records the address and
    // then answers true, so each launch counts as successful.
    installPlatform({
      urlLauncher: { launchUrl: async (url: string) => (launches.push(url), true) },
    } as unknown as PlatformServices);
  });
  afterEach(() => mock.restoreAll());

  test('writes the lines and does nothing else for allow and cancel', async () => {
    for (const outcome of [{ do: 'allow' }, { do: 'cancel' }] as const) execute({ logs: ['a', 'b'], outcome }, target);
    await settle();
    assert.deepEqual(logs, ['a', 'b', 'a', 'b']);
    // Comparing the four recorders at once proves that neither outcome launched, loaded, ran or
    // opened anything.
    assert.deepEqual([launches, controller.loads, page.scripts, layers], [[], [], [], []]);
  });

  test('each step once: hand-off, load with headers, download, pop-up', async () => {
    const request = { url: 'https://wx.tenpay.test/p', headers: { Referer: 'https://www.tolvane.test' } };
    const popup = windowAction('https://news.outside.test/');
    // A changed copy, so that the identity check below cannot be met by _settings itself.
    const webSettings = { ..._settings, textZoom: 50 };
    execute({ logs: [], outcome: { do: 'handOff', address: 'tel:1' } }, target);
    execute({ logs: [], outcome: { do: 'load', request } }, target);
    execute({ logs: [], outcome: { do: 'download', address: 'blob:https://m.tolvane.test/9' } }, target);
    execute({ logs: [], outcome: { do: 'popup', windowAction: popup, webSettings } }, target);
    await settle();
    assert.deepEqual(launches, ['tel:1']);
    assert.deepEqual(controller.loads, [request]);
    assert.deepEqual(page.scripts, ['window.runtime.DownLoadBlob("blob:https://m.tolvane.test/9");']);
    assert.equal(layers.length, 1);
    // Compares the element's component without rendering it, so the pop-up's own behaviour plays
    // no part here.
    assert.equal(layers[0].content.type, WebViewPopup);
    assert.deepEqual(layers[0].options, { kind: 'dialog', useSafeArea: true, barrierDismissible: false });
    const props = layers[0].content.props as { windowAction: CreateWindowAction; webSettings: unknown };
    assert.equal(props.windowAction, popup);
    // Strict equal compares by reference: the pop-up must receive the very object from the
    // outcome, not a copy or a fresh merge.
    assert.equal(props.webSettings, webSettings);
    // The outcomes came with empty log lists, so a line here would be one that execute added
    // itself.
    assert.deepEqual(logs, []);
  });
});
