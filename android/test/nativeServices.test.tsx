// The services over React Native's own modules, the app's native module and VisionCamera.
import { act, render } from '@testing-library/react-native';
import { AppState, DeviceEventEmitter } from 'react-native';
import DeviceInfo from 'react-native-device-info';
import type { WeChatResponse } from '../../platform/wechat.ts';
import { Surface } from '../../toolkit/primitives.ts';
import NativeTolvane from '../src/specs/NativeTolvane.ts';
import { nativeBarcodeScanner, visionQrCamera } from '../src/services/camera.tsx';
import { deviceInfoPackage, deviceInfoReader } from '../src/services/device.ts';
import { reactNativeSystemUi } from '../src/services/system.ts';
import { nativeWeChat } from '../src/services/wechat.ts';

jest.mock('react-native-device-info', () => require('react-native-device-info/jest/react-native-device-info-mock'));
// The app's native module, as its codegen interface declares it; its events come through React Native's device emitter.
jest.mock('../src/specs/NativeTolvane.ts', () => ({
  __esModule: true,
  default: {
    readBuildExtras: jest.fn(async () => ({
      board: 'goldfish',
      supported32BitAbis: [],
      supported64BitAbis: ['x86_64'],
    })),
    scanBarcode: jest.fn(),
    decodeQrImage: jest.fn(),
    wechatShareImage: jest.fn(async () => true),
    wechatOpenUrl: jest.fn(),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  },
}));
// VisionCamera ships no jest mock: its documented hooks and component, the scanner handed back as given.
const mockCamera = {
  props: null as null | {
    isActive: boolean;
    torch: string;
    codeScanner: { onCodeScanned(codes: unknown[], frame: unknown): void };
  },
};
// jest lifts mock factories above the imports and lets them use an outer variable only when its
// name starts with `mock`. The variable is read when Camera renders, by which time it is set.
jest.mock('react-native-vision-camera', () => ({
  useCameraDevice: () => ({ id: 'back', position: 'back' }),
  useCodeScanner: (scanner: unknown) => scanner,
  Camera: (props: typeof mockCamera.props) => {
    // Keeps the props of the latest render, so a test sees the current `isActive` and can call the
    // scanner callback as the camera would.
    mockCamera.props = props;
    return null;
  },
}));

/**
 * The same mocked object under a looser type, so the tests can reach the jest.fn methods behind
 * the module's declared signatures.
 */
const native = NativeTolvane as unknown as Record<string, jest.Mock>;
// Clears recorded calls but keeps implementations, so the async defaults given in the module mock
// work in every test.
beforeEach(() => jest.clearAllMocks());

describe('package and device information over react-native-device-info', () => {
  test('the package fields, and "unknown" build fields reported as Android leaves them', async () => {
    // The Once values serve a single call; afterwards the library's mock falls back to its own
    // answers, and nothing carries over to the next test.
    (DeviceInfo.getBundleId as jest.Mock).mockReturnValueOnce('com.orvix.tol_vane');
    (DeviceInfo.getBuildNumber as jest.Mock).mockReturnValueOnce('7');
    expect(await deviceInfoPackage().fromPlatform()).toMatchObject({
      packageName: 'com.orvix.tol_vane',
      buildNumber: '7',
    });
    (DeviceInfo.isEmulator as jest.Mock).mockResolvedValueOnce(true);
    // One reading joins two sources: the version fields come from the device library, while the
    // board and the ABI lists come from readBuildExtras of the native module.
    const reading = await deviceInfoReader().androidInfo();
    expect(reading.version.securityPatch).toBeNull();
    expect(reading.version.previewSdkInt).toBeNull();
    expect(reading.board).toBe('goldfish');
    expect(reading.supported64BitAbis).toEqual(['x86_64']);
    // The library says whether it is an emulator and the reading says the opposite, so true
    // becomes false.
    expect(reading.isPhysicalDevice).toBe(false);
  });
});

describe('system UI over AppState', () => {
  test("React Native's app states become the toolkit's lifecycle; only portrait may be asked for", async () => {
    const heard: string[] = [];
    let change: ((state: string) => void) | undefined;
    // The spy catches the listener instead of registering it, which lets the test play React
    // Native and announce states itself.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      change = listener as typeof change;
      return { remove: jest.fn() } as never;
    });
    const systemUi = reactNativeSystemUi();
    // Must come before the states are sent, since `change` is set only once the service has
    // subscribed to AppState.
    systemUi.onLifecycleChange((state) => heard.push(state));
    for (const state of ['background', 'active', 'inactive']) change?.(state);
    // The order matters as well as the names: background, active and inactive come out as paused,
    // resumed and inactive, one for one.
    expect(heard).toEqual(['paused', 'resumed', 'inactive']);
    await expect(systemUi.setPreferredOrientations(['portraitUp'])).resolves.toBeUndefined();
    // An orientation that is not supported rejects with a message naming portrait and is not
    // silently ignored.
    await expect(systemUi.setPreferredOrientations(['landscapeLeft'])).rejects.toThrow('portrait');
  });
});

describe('WeChat over the native module', () => {
  test('answers reach every subscriber until they are cleared; bytes go out as Base64; no answer is null', async () => {
    const bridge = nativeWeChat().create();
    const heard: WeChatResponse[] = [];
    bridge.addSubscriber((response) => heard.push(response));
    const auth: WeChatResponse = { kind: 'auth', errCode: 0, code: '0a1b2c', state: 'wxLogin-tolVane-1.0.0-1' };
    // Sent through the device emitter, the route by which the native module's events arrive.
    DeviceEventEmitter.emit('wechatResponse', auth);
    bridge.clearSubscribers();
    // Sent after the subscribers were cleared, so `heard` must still hold the sign-in answer
    // alone.
    DeviceEventEmitter.emit('wechatResponse', { kind: 'share', errCode: 0 });
    expect(heard).toEqual([auth]);
    expect(await bridge.shareImage({ imageData: Uint8Array.of(0xff, 0xd8), scene: 1 })).toBe(true);
    // The bytes ff d8 are 16 bits, split into 111111, 111101 and 1000 padded to 100000: the values
    // 63, 61 and 32, written `/9g` with one `=`. The omitted title and description go out as null.
    expect(native.wechatShareImage).toHaveBeenCalledWith('/9g=', 1, null, null);
    // Queued for the two calls below in this order: -1 means no answer and becomes null, 1 becomes
    // true.
    native.wechatOpenUrl.mockResolvedValueOnce(-1).mockResolvedValueOnce(1);
    expect(await bridge.openUrl('https://m.tolvane.test/')).toBeNull();
    expect(await bridge.openUrl('https://m.tolvane.test/')).toBe(true);
  });
});

describe('QR camera over VisionCamera, scanner and decoder over the native module', () => {
  test('the preview runs while started; a code is handed on only then', async () => {
    const camera = visionQrCamera();
    const view = await camera.createView({ width: 412, height: 915, focusInterval: 2000, torchEnabled: false });
    await render(<Surface surfaceId={view.surfaceId} role="camera" />);
    // Mounting the surface is not enough to run the camera; `isActive` stays false until
    // startCamera.
    expect(mockCamera.props?.isActive).toBe(false);
    const seen: string[] = [];
    // Starting changes what the surface renders, so act lets that render finish before the props
    // are read.
    await act(async () => view.startCamera((text) => seen.push(text)));
    expect(mockCamera.props?.isActive).toBe(true);
    mockCamera.props!.codeScanner.onCodeScanned([{ type: 'qr', value: 'https://app.tolvane.example/x', corners: [] }], {
      width: 1,
      height: 1,
    });
    await act(async () => view.stopCamera());
    // The mock passes on whatever it is given, even when inactive, so it is the service that must
    // drop a code arriving after the stop.
    mockCamera.props!.codeScanner.onCodeScanned([{ type: 'qr', value: 'after stop' }], { width: 1, height: 1 });
    expect(seen).toEqual(['https://app.tolvane.example/x']);
    expect(mockCamera.props?.isActive).toBe(false);
  });

  test("a decoder failure is no code; the scanner's answer keeps its three kinds", async () => {
    // The native call may reject, yet the service must answer "", the same as for a picture
    // without a code.
    native.decodeQrImage.mockRejectedValueOnce(new Error('unreadable'));
    expect(await visionQrCamera().decodeImageFile('/gallery/broken.png')).toBe('');
    // Two answers for the two scans below: a known type is returned unchanged, and the unknown
    // type `weird` is turned into Error.
    native.scanBarcode
      .mockResolvedValueOnce({ type: 'Barcode', rawContent: 'x', format: 'QR_CODE' })
      .mockResolvedValueOnce({ type: 'weird', rawContent: '', format: '' });
    const options = {
      strings: { cancel: '取消', flash_on: '开灯', flash_off: '关灯' },
      autoEnableFlash: false,
      useAutoFocus: true,
      restrictFormat: [],
    };
    expect(await nativeBarcodeScanner().scan(options)).toEqual({ type: 'Barcode', rawContent: 'x', format: 'QR_CODE' });
    expect((await nativeBarcodeScanner().scan(options)).type).toBe('Error');
    // The native method takes its arguments by position, so this pins their order: three texts,
    // flash, focus, formats. Swapping the two booleans would still compile.
    expect(native.scanBarcode).toHaveBeenCalledWith('取消', '开灯', '关灯', false, true, []);
  });
});
