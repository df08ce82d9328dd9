import { before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { PackageInformation } from '../../platform/packageInfo.ts';
import type { WeChatBridge } from '../../platform/wechat.ts';
import type { BuildContext } from '../../toolkit/api.ts';
import { AppInfo } from '../../app/appInfo.ts';
import { installBuildSettings } from '../../platform/buildSettings.ts';
import { testBuildSettings } from '../support/buildSettings.ts';
import { _handlers, _runCallback, initHandlers } from '../../app/webHandler/dispatcher.ts';
import { encodeResultRecord } from '../../app/webHandler/entryPoints.ts';
import { bridge } from '../../app/webHandler/state.ts';
import { sessionOf } from '../../app/bridgeSession.ts';
import { _initApplinks } from '../../app/appWebView/appLinks.ts';
import { captureLog, deferred, installServices, RecordingController, turnLoopUntil } from './doubles.ts';
import { pageCall } from '../support/bridgeCall.ts';

const caller = pageCall();

const tableNames = [
  'wxLogin',
  'version',
  'openWeb',
  'shareFile',
  'wechatInstalled',
  'openFile',
  'shareLink',
  'shareImage',
  'jverifyEnabled',
  'verifyLogin',
  'cameraEnabled',
  'openCamera',
  'scanCode',
  'jvSetup',
  'openScan',
  'deviceInfo',
  'saveImage',
  'openMiniApp',
  'openWxWeb',
  'screenshotOff',
  'screenshotOn',
];

const settings = testBuildSettings({
  refererOrigin: 'https://www.tolvane.test',
  wechatAppId: 'wx0123456789abcdef',
  universalLink: 'https://m.tolvane.test/openapp/tolvane/',
});

/** Platform doubles for the set-up: each package read waits for the test to answer it. */
function setUpDevice() {
  const registrations: unknown[] = [];
  // One entry per set-up, in order: index 0 belongs to the first initHandlers call and index 1 to
  // the second. The third is left pending.
  const packageReads: ReturnType<typeof deferred<PackageInformation>>[] = [];
  let wechatBridges = 0;
  let linkSubscriptions = 0;
  const wechat = {
    // Notes the options before throwing, so the tests can see what was registered and also that a
    // failed registration does not break the set-up.
    registerApi: async (options: unknown) => {
      registrations.push(options);
      throw new Error('WeChat is not installed');
    },
  } as Partial<WeChatBridge> as WeChatBridge;
  installServices({
    wechat: {
      create: () => {
        wechatBridges++;
        return wechat;
      },
    },
    appLinks: {
      subscribe: () => {
        linkSubscriptions++;
        return { cancel() {} };
      },
    },
    packageInfo: {
      fromPlatform: () => {
        const read = deferred<PackageInformation>();
        packageReads.push(read);
        return read.promise;
      },
    },
  });
  installBuildSettings(settings);
  return {
    registrations,
    packageReads,
    // Handed out as functions because the counters are plain numbers; returning them directly
    // would fix them at 0.
    wechatBridges: () => wechatBridges,
    linkSubscriptions: () => linkSubscriptions,
  };
}

const device = setUpDevice();
// The main view's initialisation starts the link listener before any bridge set-up.
_initApplinks();
const context: BuildContext = { mounted: true, navigator: undefined as never };

function packageInformation(buildNumber: string, version: string): PackageInformation {
  return { appName: 'Tolvane', packageName: 'com.orvix.tol_vane', version, buildNumber, buildSignature: 'sig' };
}

describe('before the bridge is set up', () => {
  test('a call of a real service is answered as having no handler', async () => {
    assert.deepEqual(await _runCallback({ name: 'version', args: {}, callbackID: 1 }, caller), {
      error: 'no handler for version.',
      callbackid: 1,
    });
  });
});

describe('initHandlers', () => {
  test('sets the controller and context, fills the table in order and returns before anything it started', async (t) => {
    const lines = captureLog(t);
    const controller = new RecordingController();
    const record = AppInfo.instance;
    const before = { version: record.version, platform: record.platform, buildNumber: record.buildNumber };

    initHandlers(context, controller);

    assert.equal(sessionOf(controller).controller, controller);
    assert.equal(sessionOf(controller).widgetContext, context);
    assert.deepEqual([..._handlers.keys()], tableNames);
    assert.equal(device.linkSubscriptions(), 1);
    assert.deepEqual(device.registrations, [
      { appId: settings.wechatAppId, doOnAndroid: true, doOnIOS: true, universalLink: settings.universalLink },
    ]);
    assert.equal(device.packageReads.length, 1);
    assert.deepEqual({ version: record.version, platform: record.platform, buildNumber: record.buildNumber }, before);

    device.packageReads[0].resolve(packageInformation('0042', '2.3.4'));
    await turnLoopUntil(() => record.platform === 'android');
    assert.equal(record.buildNumber, 42);
    assert.equal(record.version, '2.3.4');
    assert.equal(bridge.info.buildSignature, 'sig');
    assert.deepEqual(lines, []);
  });

  test('a build number that does not read as a decimal integer stops the update there', async (t) => {
    const lines = captureLog(t);
    const record = AppInfo.instance;
    record.version = '1.0.0';
    record.platform = 'none';
    const buildNumber = record.buildNumber;

    initHandlers(context, new RecordingController());
    device.packageReads[1].resolve(packageInformation('12a', '9.9.9'));
    await turnLoopUntil(() => lines.length > 0);

    assert.equal(bridge.info.version, '9.9.9');
    assert.equal(record.buildNumber, buildNumber);
    assert.equal(record.version, '1.0.0');
    assert.equal(record.platform, 'none');
    assert.match(lines[0], /^package info failed:/);
  });

  test('setting up again keeps one WeChat bridge, one link subscription and the same 21 entries', () => {
    initHandlers(context, new RecordingController());
    // Setting an existing key in a Map keeps its position, so a repeated set-up leaves the order
    // unchanged.
    assert.deepEqual([..._handlers.keys()], tableNames);
    assert.equal(device.wechatBridges(), 1);
    assert.equal(device.linkSubscriptions(), 1);
    // Registration is repeated at each of the three set-ups, whereas the WeChat bridge and the
    // link subscription are created once.
    assert.equal(device.registrations.length, 3);
  });
});

describe('_runCallback', () => {
  // Being a hook of this suite, it runs after the set-up tests, whose comparison of the whole
  // table would fail with these extra names in it.
  before(() => {
    _handlers.set('test.echo', async (args) => args);
    _handlers.set('test.fails', async () => {
      throw new TypeError('"file" must be a text');
    });
    _handlers.set('test.nothing', async () => undefined);
    _handlers.set('test.falsy', async (args) => args.value);
  });

  test('an unknown name is answered with exactly the error and the correlation value', async () => {
    const answer = await _runCallback({ name: 'noSuchService', args: {}, callbackID: 7 }, caller);
    assert.deepEqual(Object.entries(answer), [
      ['error', 'no handler for noSuchService.'],
      ['callbackid', 7],
    ]);
  });

  const unknownNames: [string, Record<string, unknown>, string][] = [
    ['an absent name is written as null', { args: {} }, 'no handler for null.'],
    ['a null name', { name: null, args: {} }, 'no handler for null.'],
    ['a number', { name: 5, args: {} }, 'no handler for 5.'],
    ['another case', { name: 'Version', args: {} }, 'no handler for Version.'],
    ['a name of the object prototype', { name: 'constructor', args: {} }, 'no handler for constructor.'],
    ['__proto__', JSON.parse('{"name":"__proto__","args":{}}'), 'no handler for __proto__.'],
  ];
  for (const [name, call, error] of unknownNames) {
    test(`no handler: ${name}`, async () => {
      assert.deepEqual(await _runCallback(call, caller), { error, callbackid: null });
    });
  }

  const correlations: [string, unknown][] = [
    ['a number', 7],
    ['zero', 0],
    ['false', false],
    ['a text', 'tolvane-3'],
    ['an object', { page: 'a', n: [1, 2] }],
    ['null', null],
  ];
  for (const [name, callbackID] of correlations) {
    test(`the correlation value is copied unchanged: ${name}`, async () => {
      assert.deepEqual(await _runCallback({ name: 'jverifyEnabled', args: {}, callbackID }, caller), {
        result: false,
        callbackid: callbackID,
      });
    });
  }

  test('a call without callbackID is answered with callbackid null', async () => {
    assert.deepEqual(await _runCallback({ name: 'jverifyEnabled', args: {} }, caller), {
      result: false,
      callbackid: null,
    });
  });

  const badArgs: [string, Record<string, unknown>][] = [
    ['"version" without args', { name: 'version', callbackID: 3 }],
    ['args as a list', { name: 'version', args: [], callbackID: 3 }],
    ['args null', { name: 'version', args: null, callbackID: 3 }],
    ['args as a text', { name: 'version', args: '{}', callbackID: 3 }],
  ];
  for (const [name, call] of badArgs) {
    test(`${name} is answered with an error and the correlation value`, async () => {
      const answer = await _runCallback(call, caller);
      assert.deepEqual(Object.keys(answer), ['error', 'callbackid']);
      assert.equal(typeof answer.error, 'string');
      assert.notEqual(answer.error, '');
      assert.equal(answer.callbackid, 3);
    });
  }

  test('a failing handler is answered with its failure text, and later calls are served', async () => {
    assert.deepEqual(await _runCallback({ name: 'test.fails', args: {}, callbackID: 'a' }, caller), {
      error: '"file" must be a text',
      callbackid: 'a',
    });
    assert.deepEqual(await _runCallback({ name: 'test.echo', args: { x: 1 }, callbackID: 'b' }, caller), {
      result: { x: 1 },
      callbackid: 'b',
    });
  });

  test('falsy results stay results; a handler that gives nothing answers null', async () => {
    for (const value of [false, 0, '', null]) {
      assert.deepEqual(await _runCallback({ name: 'test.falsy', args: { value } }, caller), {
        result: value,
        callbackid: null,
      });
    }
    assert.deepEqual(await _runCallback({ name: 'test.nothing', args: {} }, caller), {
      result: null,
      callbackid: null,
    });
  });

  for (const call of [[{ name: 'version', args: {} }], 'version', 7, null, true]) {
    test(`a call that is not a JSON object (${JSON.stringify(call)}) fails as a whole`, async () => {
      await assert.rejects(_runCallback(call, caller));
    });
  }

  test('"jvSetup" and "verifyLogin" each answer a new object whose only key "result" is false', async () => {
    const first = await _runCallback({ name: 'jvSetup', args: {} }, caller);
    const second = await _runCallback({ name: 'verifyLogin', args: {} }, caller);
    const third = await _runCallback({ name: 'jvSetup', args: {} }, caller);
    for (const answer of [first, second, third])
      assert.deepEqual(answer, { result: { result: false }, callbackid: null });
    assert.notEqual(first.result, third.result);
  });

  test('calls are not serialised: the one that completes first is answered first', async () => {
    const slow = deferred<string>();
    const fast = deferred<string>();
    _handlers.set('test.slow', () => slow.promise);
    _handlers.set('test.fast', () => fast.promise);
    const order: unknown[] = [];
    const answers = [
      _runCallback({ name: 'test.slow', args: {}, callbackID: 1 }, caller).then((a) => order.push(a.callbackid)),
      _runCallback({ name: 'test.fast', args: {}, callbackID: 2 }, caller).then((a) => order.push(a.callbackid)),
    ];
    fast.resolve('second');
    await turnLoopUntil(() => order.length === 1);
    slow.resolve('first');
    await Promise.all(answers);
    assert.deepEqual(order, [2, 1]);
  });
});

describe('encoding the result record', () => {
  test('the identity record is sent as its JSON object, keys in order', async () => {
    const answer = await _runCallback({ name: 'version', args: {}, callbackID: 9 }, caller);
    assert.equal(answer.result, AppInfo.instance);
    assert.equal(
      encodeResultRecord(answer),
      '{"result":' + JSON.stringify(AppInfo.instance.toJson()) + ',"callbackid":9}',
    );
  });

  test('a result with no JSON form is answered as an error with its correlation value', () => {
    const cyclic: Record<string, unknown> = {};
    // JSON.stringify throws on an object that contains itself, so the encoder has to fall back to
    // an error record and keep the id 4.
    cyclic.self = cyclic;
    const answer = JSON.parse(encodeResultRecord({ result: cyclic, callbackid: 4 }));
    assert.deepEqual(Object.keys(answer), ['error', 'callbackid']);
    assert.equal(answer.callbackid, 4);
  });
});
