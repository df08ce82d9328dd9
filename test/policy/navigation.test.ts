/*
 * The tests call the web view's navigation, new-window and load-error handlers directly, on a
 * hand-built view object without a browser. The handlers' effects end up in shared arrays: log
 * lines, addresses given to the launcher, layers shown, and the loads and scripts on the fake
 * controller. These are made anew before each test, and the tables state the expected contents in
 * full, so an extra effect fails a test just as a missing one does. Handlers start some work
 * without waiting for it, so a test has to let that work run before it compares.
 */
import { afterEach, beforeEach, describe, mock, test } from 'node:test';
import assert from 'node:assert/strict';
import type { ReactElement } from 'react';
import { installPlatform } from '../../platform/engine.ts';
import type { PlatformServices } from '../../platform/services.ts';
import type { CreateWindowAction, NavigationDecision, WebRequest } from '../../platform/inAppWebView.ts';
import type { CloseLayer, LayerOptions, Navigator } from '../../toolkit/api.ts';
import { installBuildSettings } from '../../platform/buildSettings.ts';
import { testBuildSettings } from '../support/buildSettings.ts';
import { openBridgeSession } from '../../app/bridgeSession.ts';
import {
  navigationRules,
  onCreateWindow,
  onReceivedError,
  shouldOverrideUrlLoading,
  type MainView,
} from '../../app/appWebView/navigation.ts';
import { hasDownloadExtension, rewriteOwnScheme } from '../../app/appWebView/navigationPolicy.ts';
import { _downloadExtensions, _settings } from '../../app/appWebView/settings.ts';
import { WebViewPopup } from '../../app/webview_popup.tsx';
import { fakeController, type FakeController } from './fakes.ts';

/**
 * Entries stand for whole host names. The navigation table relies on this: sub.m.tolvane.test and
 * m.tolvane.test.outside.test both count as outside although they contain a listed name.
 */
const allowedHosts = [
  'm.tolvane.test',
  'www.tolvane.test',
  'wx.tenpay.test',
  'mapi.alipay.test',
  'openapi.alipay.test',
  'render.alipay.test',
  '127.0.0.2',
  'api.pelmora.test',
  '127.0.0.3',
  'cdn.pelmora.test',
];
// Installed once while the module loads, as no test here replaces these settings.
installBuildSettings(testBuildSettings());

/**
 * The arguments of one showLayer call, with the content function already called.
 */
interface ShownLayer {
  content: ReactElement;
  options: LayerOptions;
}

let logs: string[];
let launches: string[];
/**
 * Called for each hand-off, so a test can change the launcher's answer after the services are
 * installed. The set-up puts the successful answer back.
 */
let launchAnswer: () => Promise<boolean>;
let layers: ShownLayer[];
let controller: FakeController;
/**
 * The same object as the controller above, under the name that the script checks use.
 */
let pageController: FakeController;
let view: MainView;

function mainView(entry = 'https://m.tolvane.test/tolVane/?_t_=1700000000000'): MainView {
  const baseUri = new URL(entry);
  const navigator = {
    showLayer<T>(content: (close: CloseLayer<T>) => ReactElement, options: LayerOptions): Promise<T | undefined> {
      // The content is created with a close function that does nothing, which is enough to look at
      // its type and props; it is not mounted.
      layers.push({ content: content(() => {}), options });
      // The promise stays pending like a pop-up the user has not closed. A handler that waited for
      // it would hang the test, so the new-window tests also show that the answer comes while the
      // pop-up is open.
      return new Promise(() => {});
    },
  } as Navigator;
  return {
    _allowedHosts: allowedHosts,
    _downloadExtensions,
    _baseUri: baseUri,
    _baseHost: baseUri.hostname,
    _settings,
    context: { mounted: true, navigator },
  };
}

const schemeOf = (address: string) => (URL.canParse(address) ? new URL(address).protocol.slice(0, -1) : '');

/** Lets the hand-offs and loads that the handlers start but do not wait for run. */
const settle = () => new Promise(setImmediate);

beforeEach(() => {
  logs = [];
  launches = [];
  layers = [];
  launchAnswer = async () => true;
  mock.method(console, 'log', (line: string) => logs.push(line));
  installPlatform({
    urlLauncher: {
      launchUrl: (url: string, mode: string) => {
        // On a wrong mode this throws before the address is recorded, so even a handler that
        // catches the error fails the later comparison of launches.
        assert.equal(mode, 'externalApplication');
        launches.push(url);
        return launchAnswer();
      },
    },
  } as unknown as PlatformServices);
  controller = fakeController();
  // The main view's controller is the bridge's: downloads ask the page through the same one.
  pageController = controller;
  openBridgeSession(controller, undefined);
  view = mainView();
});

afterEach(() => mock.restoreAll());

/**
 * A field left out means that nothing of that kind may happen; the test then expects an empty
 * list.
 */
interface Row {
  address: string;
  decision: NavigationDecision;
  /** Log lines after "navingAction:". */
  logs?: string[];
  /**
   * When true, exactly this row's address must reach the launcher, once and unchanged.
   */
  handedOff?: boolean;
  /**
   * Compared with its headers, so a load without an expected Referer does not pass.
   */
  loads?: WebRequest[];
  /** Scripts run in the page through the bridge's controller. */
  scripts?: string[];
}

const rows: Row[] = [
  { address: 'weixin://dl/business/?t=abc', decision: 'cancel', logs: ['open appliaction:weixin'], handedOff: true },
  {
    address: 'intent://scan/#Intent;scheme=zxing;end',
    decision: 'cancel',
    logs: ['open appliaction:intent'],
    handedOff: true,
  },
  { address: 'alipay://platformapi/startapp', decision: 'cancel', logs: ['open appliaction:alipay'], handedOff: true },
  {
    address: 'ALIPAYS://platformapi/startapp',
    decision: 'cancel',
    logs: ['open appliaction:alipays'],
    handedOff: true,
  },
  {
    address: 'tolvane://page/detail?id=3#top',
    decision: 'cancel',
    logs: ['to load url:https://m.tolvane.test/tolVane/page/detail?id=3#top'],
    loads: [{ url: 'https://m.tolvane.test/tolVane/page/detail?id=3#top' }],
  },
  { address: 'tolvane:page/detail', decision: 'cancel' },
  {
    address: 'blob:https://m.tolvane.test/0b6f4c1e-2f5a-4a55-9d3e-1f8f1c7b2a10',
    decision: 'cancel',
    logs: ['blob:blob:https://m.tolvane.test/0b6f4c1e-2f5a-4a55-9d3e-1f8f1c7b2a10'],
    scripts: ['window.runtime.DownLoadBlob("blob:https://m.tolvane.test/0b6f4c1e-2f5a-4a55-9d3e-1f8f1c7b2a10");'],
  },
  {
    address: 'https://wx.tenpay.test/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx1&package=2',
    decision: 'cancel',
    loads: [
      {
        url: 'https://wx.tenpay.test/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx1&package=2',
        headers: { Referer: 'https://www.tolvane.test' },
      },
    ],
  },
  { address: 'https://wx.tenpay.test/cgi-bin/other/page', decision: 'allow', logs: ['path part page'] },
  { address: 'https://m.tolvane.test/', decision: 'allow' },
  { address: 'https://m.tolvane.test', decision: 'allow' },
  { address: 'https://m.tolvane.test/tolVane/home', decision: 'allow', logs: ['path part home'] },
  { address: 'https://m.tolvane.test/docs/', decision: 'allow', logs: ['path part '] },
  { address: 'http://m.tolvane.test/tolVane/home', decision: 'allow', logs: ['path part home'] },
  { address: 'https://M.TolVane.TEST:8443/tolVane/', decision: 'allow', logs: ['path part '] },
  { address: 'http://127.0.0.2:8080/dev/index.html', decision: 'allow', logs: ['path part index.html'] },
  {
    address: 'https://m.tolvane.test/files/Report.PDF',
    decision: 'cancel',
    logs: ['path part Report.PDF', 'open download externalApplication url:https://m.tolvane.test/files/Report.PDF'],
    handedOff: true,
  },
  {
    address: 'https://cdn.pelmora.test/%E6%8A%A5%E5%91%8A.xlsx?v=2',
    decision: 'cancel',
    logs: [
      'path part 报告.xlsx',
      'open download externalApplication url:https://cdn.pelmora.test/%E6%8A%A5%E5%91%8A.xlsx?v=2',
    ],
    handedOff: true,
  },
  { address: 'https://m.tolvane.test/files/report.docx.exe', decision: 'allow', logs: ['path part report.docx.exe'] },
  { address: 'https://m.tolvane.test/files/.pdf', decision: 'allow', logs: ['path part .pdf'] },
  {
    address: 'https://news.outside.test/today',
    decision: 'cancel',
    logs: ['open outsite url:https://news.outside.test/today'],
    handedOff: true,
  },
  {
    address: 'https://sub.m.tolvane.test/',
    decision: 'cancel',
    logs: ['open outsite url:https://sub.m.tolvane.test/'],
    handedOff: true,
  },
  {
    address: 'https://m.tolvane.test.outside.test/',
    decision: 'cancel',
    logs: ['open outsite url:https://m.tolvane.test.outside.test/'],
    handedOff: true,
  },
  {
    address: 'https://m.tolvane.test@news.outside.test/',
    decision: 'cancel',
    logs: ['open outsite url:https://m.tolvane.test@news.outside.test/'],
    handedOff: true,
  },
  {
    address: 'https://news.outside.test/?next=https://m.tolvane.test/',
    decision: 'cancel',
    logs: ['open outsite url:https://news.outside.test/?next=https://m.tolvane.test/'],
    handedOff: true,
  },
  { address: 'tel:10086', decision: 'cancel', logs: ['open outsite url:tel:10086'], handedOff: true },
  {
    address: 'mailto:help@tolvane.test',
    decision: 'cancel',
    logs: ['open outsite url:mailto:help@tolvane.test'],
    handedOff: true,
  },
  { address: 'not an address', decision: 'cancel', logs: ['open outsite url:not an address'], handedOff: true },
];

describe('navigation decision', () => {
  // One expected result serves both frame kinds: the decision must not depend on where the
  // navigation happens.
  for (const isForMainFrame of [true, false]) {
    for (const row of rows) {
      test(`${isForMainFrame ? 'main frame' : 'sub-frame'}: ${row.address} -> ${row.decision}`, async () => {
        const decision = await shouldOverrideUrlLoading(view, controller, {
          request: { url: row.address },
          isForMainFrame,
          hasGesture: true,
        });
        await settle();
        assert.equal(decision, row.decision);
        // This line comes first for each address, including those that cannot be parsed.
        assert.equal(logs[0], `navingAction:${schemeOf(row.address)},${row.address}`);
        assert.deepEqual(logs.slice(1), row.logs ?? []);
        assert.deepEqual(launches, row.handedOff ? [row.address] : []);
        assert.deepEqual(controller.loads, row.loads ?? []);
        assert.deepEqual(pageController.scripts, row.scripts ?? []);
      });
    }
  }

  // The launcher can fail in two ways, by answering false or by rejecting, and both must lead to
  // the same outcome.
  const launchFailures: [string, () => Promise<boolean>][] = [
    ['no app can open it', async () => false],
    ['the launcher fails', async () => Promise.reject(new Error('ActivityNotFoundException'))],
  ];
  for (const [title, answer] of launchFailures) {
    test(`a hand-off where ${title} is logged and stays cancelled`, async () => {
      launchAnswer = answer;
      const decision = await shouldOverrideUrlLoading(view, controller, {
        request: { url: 'weixin://dl/chat' },
        isForMainFrame: true,
        hasGesture: true,
      });
      await settle();
      assert.equal(decision, 'cancel');
      // The three lines are the navigation line, the line announcing the hand-off, and the
      // failure, which has to name the address.
      assert.equal(logs.length, 3);
      assert.match(logs[2], /weixin:\/\/dl\/chat/);
    });
  }
});

describe('own-scheme rewrite', () => {
  const cases: [entry: string, address: string, rewritten: string | null][] = [
    [
      'https://m.tolvane.test/tolVane/?_t_=1',
      'tolvane://page/detail?id=3',
      'https://m.tolvane.test/tolVane/page/detail?id=3',
    ],
    ['https://m.tolvane.test:8443/tolVane/', 'tolvane://a#b', 'https://m.tolvane.test/tolVane/a#b'],
    ['http://127.0.0.2:8080/tolVane/', 'tolvane://news/1', 'http://127.0.0.2/tolVane/news/1'],
    ['https://m.tolvane.test/', 'tolvane://', 'https://m.tolvane.test/tolVane/'],
    ['https://m.tolvane.test/', 'tolvane://evil.test@x/../../y', 'https://m.tolvane.test/tolVane/evil.test@x/../../y'],
    ['https://m.tolvane.test/', 'tolvane:page', null],
    ['https://m.tolvane.test/', 'TOLVANE://page', null],
    ['https://m.tolvane.test/', 'https://m.tolvane.test/tolvane://x', null],
  ];
  for (const [entry, address, rewritten] of cases) {
    test(`${address} from ${entry}`, () => {
      const result = rewriteOwnScheme(navigationRules(mainView(entry)), address);
      assert.equal(result, rewritten);
      // Whatever follows the prefix, the load stays on the entry address's host.
      if (result !== null) assert.equal(new URL(result).hostname, new URL(entry).hostname);
    });
  }
});

describe('extension test', () => {
  // Only the text after the last dot counts, in any letter case: "a.tar.zip" is judged by "zip"
  // and "report.docx.exe" by "exe". A name that merely starts with a dot, or ends in one, has no
  // extension.
  const cases: [string, boolean][] = [
    ['Report.PDF', true],
    ['a.tar.zip', true],
    ['clip.3gp', true],
    ['installer.APP', true],
    ['archive.tar.gz', false],
    ['report.docx.exe', false],
    ['.pdf', false],
    ['pdf', false],
    ['trailing.', false],
    ['', false],
  ];
  for (const [segment, listed] of cases) {
    test(`"${segment}" -> ${listed}`, () => assert.equal(hasDownloadExtension(navigationRules(view), segment), listed));
  }
});

describe('new-window decision', () => {
  const action = (request: WebRequest | null): CreateWindowAction => ({
    windowId: 7,
    request,
    hasGesture: true,
    windowName: '',
    windowFeatures: '',
  });

  test('no address: not handled, nothing shown', async () => {
    // A missing request and an empty address are treated alike; false tells the web view that the
    // app did not take the window.
    for (const request of [null, { url: '' }]) {
      assert.equal(await onCreateWindow(view, controller, action(request)), false);
    }
    await settle();
    assert.deepEqual(layers, []);
    assert.deepEqual(launches, []);
    // One line for each of the two calls, with no path part line after it.
    assert.equal(logs.length, 2);
    assert.ok(logs.every((line) => line.startsWith('open windows:')));
  });

  // The extension decides before host and scheme do. The weixin address goes out as a file, with
  // the file's log line and not the one for opening an application, and the file on the allowed
  // host goes out too. The query is no part of the name, so "movie.mp4?x=1" still counts as mp4.
  const files = [
    'https://news.outside.test/sheet.xlsx',
    'weixin://files/plan.PDF',
    'https://m.tolvane.test/a/b/movie.mp4?x=1',
  ];
  for (const address of files) {
    test(`a listed file on any host or scheme goes to another app: ${address}`, async () => {
      assert.equal(await onCreateWindow(view, controller, action({ url: address })), true);
      await settle();
      assert.deepEqual(launches, [address]);
      assert.deepEqual(layers, []);
      assert.deepEqual(logs.slice(2), [`open new window with externalApplication url:${address}`]);
      assert.match(logs[1], /^path part /);
    });
  }

  // The outside story page opens in a pop-up here, while the same kind of address in an ordinary
  // navigation is handed to another app. Null marks an address without a path part, for which no
  // such line is logged.
  const pages: [address: string, pathPart: string | null][] = [
    ['https://news.outside.test/story', 'story'],
    ['https://m.tolvane.test/', null],
    ['https://m.tolvane.test/files/report.docx.exe', 'report.docx.exe'],
  ];
  for (const [address, pathPart] of pages) {
    test(`a page opens in a pop-up: ${address}`, async () => {
      const windowAction = action({ url: address });
      assert.equal(await onCreateWindow(view, controller, windowAction), true);
      await settle();
      assert.deepEqual(launches, []);
      assert.deepEqual(logs.slice(1), pathPart === null ? [] : [`path part ${pathPart}`]);
      assert.equal(layers.length, 1);
      const [{ content, options }] = layers;
      assert.deepEqual(options, { kind: 'dialog', useSafeArea: true, barrierDismissible: false });
      assert.equal(content.type, WebViewPopup);
      const props = content.props as { windowAction: CreateWindowAction; webSettings: typeof _settings };
      // This compares identity: the pop-up must get the very action object that the handler
      // received, with its window id.
      assert.equal(props.windowAction, windowAction);
      // The pop-up has the main view's settings apart from the two that let a page open windows,
      // so a pop-up does not open further ones.
      assert.deepEqual(props.webSettings, {
        ..._settings,
        supportMultipleWindows: false,
        javaScriptCanOpenWindowsAutomatically: false,
      });
    });
  }

  test('the pop-up settings are a copy: the main view keeps its own', async () => {
    await onCreateWindow(view, controller, action({ url: 'https://news.outside.test/story' }));
    const { webSettings } = layers[0].content.props as { webSettings: typeof _settings };
    // The push reaches into a nested array. A copy made with spread alone would share that array,
    // and "changed" would then turn up in the main view's settings as well.
    webSettings.resourceCustomSchemes.push('changed');
    assert.equal(_settings.supportMultipleWindows, true);
    assert.equal(_settings.javaScriptCanOpenWindowsAutomatically, true);
    assert.deepEqual(_settings.resourceCustomSchemes, ['tolvane', 'intent', 'weixin', 'alipay']);
  });
});

describe('load-error reaction', () => {
  // All rows use this same error, even the https ones, so differences between the outcomes come
  // from the address alone.
  const error = { type: 'UNSUPPORTED_SCHEME', description: 'net::ERR_UNKNOWN_URL_SCHEME' };
  // Addresses for other apps are launched, and an own-scheme address is rewritten and loaded. A
  // failed https address on an allowed or an outside host leads to nothing beyond the first log
  // line, so a broken image or script does not send the user elsewhere.
  const cases: [address: string, logs: string[], launched: string[], loads: WebRequest[]][] = [
    ['weixin://dl/pay?x=1', ['luanchurl'], ['weixin://dl/pay?x=1'], []],
    ['intent://x#Intent;end', ['luanchurl'], ['intent://x#Intent;end'], []],
    [
      'tolvane://page/1',
      ['to load url:https://m.tolvane.test/tolVane/page/1'],
      [],
      [{ url: 'https://m.tolvane.test/tolVane/page/1' }],
    ],
    ['tolvane:page/1', [], [], []],
    ['https://m.tolvane.test/missing.png', [], [], []],
    ['https://news.outside.test/ad.js', [], [], []],
  ];
  for (const [address, expectedLogs, launched, loads] of cases) {
    // Null stands for a report that does not say which frame failed; the reaction must be the same
    // in all three cases.
    for (const isForMainFrame of [true, false, null]) {
      test(`${address} (main frame: ${isForMainFrame})`, async () => {
        onReceivedError(view, controller, { url: address, isForMainFrame }, error);
        await settle();
        // The line feed comes before the carriage return in this text, and the comparison depends
        // on that order.
        assert.deepEqual(logs, [
          `onReceivedError:${schemeOf(address)},${address},\n\r${JSON.stringify(error)}`,
          ...expectedLogs,
        ]);
        assert.deepEqual(launches, launched);
        assert.deepEqual(controller.loads, loads);
      });
    }
  }
});
