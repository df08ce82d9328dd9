/*
 * Calls the device handlers directly, without a page or a dispatcher, and checks what each asks of
 * the platform and what it answers. The Device double stands behind the platform services, records
 * most requests in one list and lets a test set the replies. Each test that touches the platform
 * installs a fresh double, but the device reading is kept by the app for the whole process, so the
 * two tests of "deviceInfo" depend on their order.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { AndroidBuildReading } from '../../platform/deviceInfo.ts';
import type { BarcodeScanOptions, ScanResult } from '../../platform/barcodeScanner.ts';
import type { GallerySaveResult } from '../../platform/gallery.ts';
import type { PermissionKind, PermissionStatus } from '../../platform/permissions.ts';
import type { PlatformServices } from '../../platform/services.ts';
import { AppInfo } from '../../app/appInfo.ts';
import {
  _cameraEnabled,
  _checkVerify,
  _disableScreenshot,
  _enableScreenshot,
  _getDeviceInfo,
  _getVersion,
  _openCamera,
  _openExtendWeb,
  _openFile,
  _saveImage,
  _scanCode,
} from '../../app/webHandler/device.ts';
import { captureLog, installServices } from './doubles.ts';
import { pageCall } from '../support/bridgeCall.ts';

const call = pageCall();

/**
 * previewSdkInt and baseOS are null on purpose of the check below: a null field must stay in the
 * answer as null and not drop out.
 */
const reading: AndroidBuildReading = {
  version: {
    securityPatch: '2024-05-01',
    sdkInt: 34,
    release: '14',
    previewSdkInt: null,
    incremental: '11228894',
    codename: 'REL',
    baseOS: null,
  },
  board: 'goldfish_x86_64',
  bootloader: 'unknown',
  brand: 'google',
  device: 'emu64x',
  display: 'UE1A.230829.036',
  fingerprint: 'google/sdk_gphone64_x86_64/emu64x:14/UE1A.230829.036/11228894:userdebug/dev-keys',
  hardware: 'ranchu',
  host: 'abfarm',
  id: 'UE1A.230829.036',
  manufacturer: 'Google',
  model: 'sdk_gphone64_x86_64',
  product: 'sdk_gphone64_x86_64',
  supported32BitAbis: [],
  supported64BitAbis: ['x86_64', 'arm64-v8a'],
  supportedAbis: ['x86_64', 'arm64-v8a'],
  tags: 'dev-keys',
  type: 'userdebug',
  isPhysicalDevice: false,
  systemFeatures: ['android.hardware.camera'],
  serialNumber: 'unknown',
  isLowRamDevice: false,
};

/**
 * The seven fields of the nested version object come first under dotted names, followed by the 21
 * top-level fields. There is no plain 'version' key.
 */
const deviceKeys = [
  'version.securityPatch',
  'version.sdkInt',
  'version.release',
  'version.previewSdkInt',
  'version.incremental',
  'version.codename',
  'version.baseOS',
  'board',
  'bootloader',
  'brand',
  'device',
  'display',
  'fingerprint',
  'hardware',
  'host',
  'id',
  'manufacturer',
  'model',
  'product',
  'supported32BitAbis',
  'supported64BitAbis',
  'supportedAbis',
  'tags',
  'type',
  'isPhysicalDevice',
  'systemFeatures',
  'serialNumber',
  'isLowRamDevice',
];

/** Doubles for the services the handlers call, recording what they were asked. */
class Device {
  /**
   * Requests in the order they arrive, so a test can check that a service was asked, how often,
   * and that nothing else was. Gallery and scanner calls are not listed here; tests observe those
   * through their own functions.
   */
  readonly asked: string[] = [];
  /**
   * A queue of prepared readings, used up one per request. Once it is empty the standard reading
   * is returned, so a test needs to queue only the failure it wants.
   */
  deviceReadings: (() => Promise<AndroidBuildReading>)[] = [];
  /**
   * Throws unless a test sets a reply, so an unplanned save cannot pass unnoticed as a success.
   */
  gallery: (bytes: Uint8Array, options: { quality: number; name?: string }) => Promise<GallerySaveResult> =
    async () => {
      throw new Error('no gallery answer set');
    };
  opener: (path: string) => Promise<string> = async () => 'done';
  launcher: (url: string) => Promise<boolean> = async () => true;
  screenshot: boolean | null = true;
  statuses: Record<PermissionKind, PermissionStatus> = { camera: 'granted', microphone: 'granted' };
  scan: (options: BarcodeScanOptions) => Promise<ScanResult> = async () => ({
    type: 'Barcode',
    rawContent: '',
    format: 'qr',
  });

  /**
   * The functions read the fields of the double when they are called and not when they are built.
   * That is why a test can change opener, statuses or scan after the services have been installed.
   */
  services(): Partial<PlatformServices> {
    return {
      deviceInfo: {
        androidInfo: () => {
          this.asked.push('deviceInfo');
          const next = this.deviceReadings.shift();
          return next ? next() : Promise.resolve(reading);
        },
      },
      gallery: { saveImage: (bytes, options) => this.gallery(bytes, options) },
      fileOpener: {
        open: async (path) => {
          this.asked.push('open ' + path);
          // The type is 'done' whatever the opener replies, so only the message varies between
          // tests.
          return { type: 'done', message: await this.opener(path) };
        },
      },
      urlLauncher: {
        launchUrl: (url, mode) => {
          this.asked.push(`launch ${url} ${mode}`);
          return this.launcher(url);
        },
      },
      screenshot: {
        disable: async () => {
          this.asked.push('screenshot off');
          return this.screenshot;
        },
        enable: async () => {
          this.asked.push('screenshot on');
          return this.screenshot;
        },
      },
      permissions: {
        status: async (kind) => {
          this.asked.push('status ' + kind);
          return this.statuses[kind];
        },
        // A request gives the same status as a query, as if the user had changed nothing in the
        // dialog.
        request: async (kind) => {
          this.asked.push('request ' + kind);
          return this.statuses[kind];
        },
        openAppSettings: async () => true,
      },
      barcodeScanner: { scan: (options) => this.scan(options) },
    };
  }
}

/**
 * Installs a new double in place of the previous one, so the list of requests starts empty. It
 * does not reset anything the app itself keeps between calls.
 */
function freshDevice(): Device {
  const device = new Device();
  installServices(device.services());
  return device;
}

test('"version" completes with the identity record itself', async () => {
  // The strict comparison is by identity: a copy with equal fields would fail.
  assert.equal(await _getVersion({}, call), AppInfo.instance);
});

describe('"deviceInfo"', () => {
  // Must run before the next test. The rejected reading is dropped, the second call asks again and
  // succeeds, and that result stays for the rest of the process.
  test('a failed reading is not kept: the next call reads again', async () => {
    const device = freshDevice();
    device.deviceReadings.push(() => Promise.reject(new Error('device busy')));
    await assert.rejects(_getDeviceInfo({}, call), /device busy/);
    assert.equal(((await _getDeviceInfo({}, call)) as Record<string, unknown>).model, reading.model);
    assert.deepEqual(device.asked, ['deviceInfo', 'deviceInfo']);
  });

  test('28 flat keys in order, read once per process', async () => {
    const device = freshDevice();
    const first = (await _getDeviceInfo({}, call)) as Record<string, unknown>;
    const second = await _getDeviceInfo({}, call);
    assert.deepEqual(Object.keys(first), deviceKeys);
    assert.equal(first['version.sdkInt'], 34);
    assert.equal(first['version.previewSdkInt'], null);
    assert.equal(first.version, undefined);
    assert.deepEqual(first.supported64BitAbis, ['x86_64', 'arm64-v8a']);
    assert.equal(first.isPhysicalDevice, false);
    assert.deepEqual(second, first);
    // Even the first call here asks nothing, since the reading was kept by the test above and
    // outlives the new double.
    assert.deepEqual(device.asked, []);
  });
});

describe('"saveImage"', () => {
  const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
  const base64 = png.toString('base64');
  const answer: GallerySaveResult = { isSuccess: true, filePath: '/gallery/a.png', errorMessage: null };

  test('logs the length, decodes across line feeds and returns the gallery answer unchanged', async (t) => {
    const device = freshDevice();
    const saved: [number[], unknown][] = [];
    device.gallery = async (bytes, options) => {
      saved.push([[...bytes], options]);
      return answer;
    };
    const lines = captureLog(t);
    // One line feed inside the text makes it one character longer. The log is expected to show
    // data.length, so the length is taken before the line feed is removed.
    const data = base64.slice(0, 8) + '\n' + base64.slice(8);
    assert.equal(await _saveImage({ data, name: 'photo' }, call), answer);
    // A null name counts as no name. The strict deepEqual below also tells a missing key from one
    // set to undefined, so the options must not contain name at all.
    assert.equal(await _saveImage({ data: base64, name: null }, call), answer);
    assert.equal(await _saveImage({ data: base64 }, call), answer);
    assert.deepEqual(lines, ['data:' + data.length, 'data:' + base64.length, 'data:' + base64.length]);
    assert.deepEqual(saved, [
      [[...png], { quality: 100, name: 'photo' }],
      [[...png], { quality: 100 }],
      [[...png], { quality: 100 }],
    ]);
  });

  // Each pattern looks for the argument at fault or the word Base64 in the message. The carriage
  // return row fails because only line feeds are taken out before the strict decoding.
  const failures: [string, Record<string, unknown>, RegExp][] = [
    ['missing data', {}, /"data"/],
    ['data that is not text', { data: 12 }, /"data"/],
    ['carriage returns in data', { data: base64.slice(0, 8) + '\r\n' + base64.slice(8) }, /Base64/],
    ['data that is not Base64', { data: 'not base64!' }, /Base64/],
    ['a name that is not text', { data: base64, name: 5 }, /"name"/],
  ];
  for (const [name, args, error] of failures) {
    test(`fails for ${name}, without saving`, async (t) => {
      const device = freshDevice();
      let saves = 0;
      device.gallery = async () => {
        saves++;
        return answer;
      };
      captureLog(t);
      await assert.rejects(_saveImage(args, call), error);
      // A rejection alone would not show when the check happened; the count shows that the gallery
      // was not reached, even for a bad name with good data.
      assert.equal(saves, 0);
    });
  }

  // A gallery error goes through to the caller, unlike an opener or launcher error, which is
  // turned into an ordinary answer.
  test('a failing gallery fails the call', async (t) => {
    const device = freshDevice();
    device.gallery = async () => {
      throw new Error('storage full');
    };
    captureLog(t);
    await assert.rejects(_saveImage({ data: base64 }, call), /storage full/);
  });
});

describe('"openFile" and "openWeb"', () => {
  test('"openFile" passes the text form of "file" and answers the opener\'s message', async () => {
    const device = freshDevice();
    device.opener = async (path) => `opened ${path}`;
    assert.equal(await _openFile({ file: '/files/tvFile_1.pdf' }, call), 'opened /files/tvFile_1.pdf');
    // A missing "file" becomes the text 'null' and the number 12 the text '12'; neither is refused
    // before the opener is asked.
    assert.equal(await _openFile({}, call), 'opened null');
    assert.equal(await _openFile({ file: 12 }, call), 'opened 12');
    assert.deepEqual(device.asked, ['open /files/tvFile_1.pdf', 'open null', 'open 12']);
  });

  test('an opener that fails outright is logged and answered with "done"', async (t) => {
    const device = freshDevice();
    device.opener = async () => {
      throw new Error('no such file');
    };
    const lines = captureLog(t);
    // The caller cannot tell this from an opener whose message is 'done'; the log line is the only
    // trace of the failure.
    assert.equal(await _openFile({ file: '/x' }, call), 'done');
    assert.deepEqual(lines, ['openFile failed:no such file']);
  });

  // The answers are the texts 'true' and 'false', not booleans, so page code that tests them for
  // truth would take 'false' as success. A launcher that throws counts the same as one that finds
  // no app.
  const launches: [string, () => Promise<boolean>, string][] = [
    ['launched', async () => true, 'true'],
    ['no app for it', async () => false, 'false'],
    ['launcher failure', async () => Promise.reject(new Error('refused')), 'false'],
  ];
  for (const [name, launcher, expected] of launches) {
    test(`"openWeb" answers the text ${JSON.stringify(expected)}: ${name}`, async (t) => {
      const device = freshDevice();
      device.launcher = launcher;
      captureLog(t);
      const answer = await _openExtendWeb({ url: 'https://example.test/a' }, call);
      assert.equal(answer, expected);
      assert.deepEqual(device.asked, ['launch https://example.test/a externalApplication']);
    });
  }

  test('"openWeb" without "url" asks to open "null"', async () => {
    const device = freshDevice();
    await _openExtendWeb({}, call);
    assert.deepEqual(device.asked, ['launch null externalApplication']);
  });
});

// The blocker may report null, and both handlers turn that into false, so the page gets a boolean
// in each case.
describe('screenshots', () => {
  for (const [reported, expected] of [
    [true, true],
    [false, false],
    [null, false],
  ] as const) {
    test(`a blocker answer ${reported} is ${expected}`, async () => {
      const device = freshDevice();
      device.screenshot = reported;
      assert.equal(await _disableScreenshot({}, call), expected);
      assert.equal(await _enableScreenshot({}, call), expected);
      assert.deepEqual(device.asked, ['screenshot off', 'screenshot on']);
    });
  }
});

describe('camera permission', () => {
  // The two columns follow different rules. "cameraEnabled" is false for 'denied' alone, so even
  // 'permanentlyDenied' gives true, whereas "openCamera" is true just for 'granted' and 'limited'.
  const statuses: [PermissionStatus, boolean, boolean][] = [
    // status, "cameraEnabled", "openCamera"
    ['denied', false, false],
    ['granted', true, true],
    ['restricted', true, false],
    ['limited', true, true],
    ['permanentlyDenied', true, false],
    ['provisional', true, false],
  ];
  for (const [status, enabled, opened] of statuses) {
    test(`camera ${status}: "cameraEnabled" ${enabled}, "openCamera" ${opened}`, async () => {
      const device = freshDevice();
      // The microphone stays denied in every row, and "openCamera" still gives true for a granted
      // camera, so its refusal does not affect the answer.
      device.statuses = { camera: status, microphone: 'denied' };
      assert.equal(await _cameraEnabled({}, call), enabled);
      assert.equal(await _openCamera({}, call), opened);
      // "cameraEnabled" only queries the status and must not bring up a request. "openCamera" asks
      // for the camera first and then for the microphone, even when the camera was refused.
      assert.deepEqual(device.asked, ['status camera', 'request camera', 'request microphone']);
    });
  }
});

describe('"scanCode"', () => {
  test("opens the scanner with the app's options and answers the raw content", async () => {
    const device = freshDevice();
    const seen: BarcodeScanOptions[] = [];
    device.scan = async (options) => {
      seen.push(options);
      return { type: 'Barcode', rawContent: 'https://m.tolvane.test/x', format: 'qr' };
    };
    assert.equal(await _scanCode({}, call), 'https://m.tolvane.test/x');
    // An empty restrictFormat is expected together with the button texts, so a change to any
    // option handed to the scanner fails here.
    assert.deepEqual(seen, [
      {
        strings: { cancel: '取消', flash_on: '打开闪光灯', flash_off: '关闭闪光灯' },
        autoEnableFlash: false,
        useAutoFocus: true,
        restrictFormat: [],
      },
    ]);
  });

  test("a cancelled scan answers the scanner's raw content; an error fails the call", async () => {
    const device = freshDevice();
    device.scan = async () => ({ type: 'Cancelled', rawContent: '', format: '' });
    assert.equal(await _scanCode({}, call), '');
    // For an 'Error' result the raw content holds the reason and becomes the message of the
    // rejection. A cancelled scan is no failure and gives the page an empty text.
    device.scan = async () => ({ type: 'Error', rawContent: 'camera unavailable', format: '' });
    await assert.rejects(_scanCode({}, call), /camera unavailable/);
  });
});

test('"jverifyEnabled" is false and asks the platform nothing', async () => {
  const device = freshDevice();
  assert.equal(await _checkVerify({}, call), false);
  // The empty list shows that the answer is fixed and does not depend on any recorded service.
  assert.deepEqual(device.asked, []);
});
