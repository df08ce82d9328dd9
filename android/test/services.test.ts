// Each Android service against its library's own jest mock, or a mock written from the library's documented
// interface where it ships none.
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import * as fs from '@dr.pogodin/react-native-fs';
import { viewDocument } from '@react-native-documents/viewer';
import { CameraRoll } from '@react-native-camera-roll/camera-roll';
import { launchImageLibrary } from 'react-native-image-picker';
import { check, openSettings, request, RESULTS } from 'react-native-permissions';
import { CaptureProtection } from 'react-native-capture-protection';
import { Linking } from 'react-native';
import { SocketError } from '../../platform/network.ts';
import { HttpStatusError } from '../../platform/http.ts';
import NativeTolvane from '../src/specs/NativeTolvane.ts';
import { encodeBase64 } from '../src/services/base64.ts';
import { documentOpener, libraryFiles } from '../src/services/files.ts';
import { fetchHttp } from '../src/services/http.ts';
import { cameraRollGallery, captureProtectionScreenshots, libraryImagePicker } from '../src/services/media.ts';
import { nativeResolver, netInfoNetwork } from '../src/services/network.ts';
import { libraryPermissions } from '../src/services/permissions.ts';
import { asyncStoragePreferences } from '../src/services/preferences.ts';
import { linkingAppLinks, linkingUrlLauncher } from '../src/services/system.ts';
import { decodeBase64Strict } from '../../app/base64.ts';

// babel-jest hoists these `jest.mock` calls above the imports, so the service modules already
// receive the mocks when they load. That is also why the factories call `require` themselves: the
// imported names are not yet usable when a factory is set up.
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest'));
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
jest.mock('react-native-permissions', () => require('react-native-permissions/mock'));
jest.mock('react-native-capture-protection', () =>
  require('../../node_modules/react-native-capture-protection/jest/capture-protection-mock.js'),
);
// `__esModule: true` makes the default import resolve to the inner object itself. `lookupHost` has
// no behaviour of its own, so a test has to queue an answer before it looks up a host.
jest.mock('../src/specs/NativeTolvane.ts', () => ({ __esModule: true, default: { lookupHost: jest.fn() } }));

// No shipped mocks: these follow the libraries' documented interfaces, with an in-memory file system.
const mockFiles = new Map<string, string>();
// The factory may name `mockFiles` because babel-jest lets a hoisted factory reach outer variables
// whose names begin with `mock`. The map holds path to base64 text, exactly as the service passes
// it, and `stat` decodes that text to report a length in bytes: 'AQID' counts as 3, not 4. Neither
// `writeFile` nor `moveFile` refuses a path that is already taken, so a refusal seen in a test
// comes from the service.
jest.mock('@dr.pogodin/react-native-fs', () => ({
  CachesDirectoryPath: '/cache',
  ExternalDirectoryPath: '/external/files',
  writeFile: jest.fn(async (path: string, content: string) => void mockFiles.set(path, content)),
  moveFile: jest.fn(async (from: string, to: string) => {
    // A missing source fails before the map is touched, so a rejected move leaves both paths as
    // they were.
    if (!mockFiles.has(from)) throw new Error(`ENOENT: ${from}`);
    mockFiles.set(to, mockFiles.get(from)!);
    mockFiles.delete(from);
  }),
  unlink: jest.fn(async (path: string) => void mockFiles.delete(path)),
  exists: jest.fn(async (path: string) => mockFiles.has(path)),
  stat: jest.fn(async (path: string) => ({
    size: require('../../app/base64.ts').decodeBase64Strict(mockFiles.get(path)!).length,
  })),
  readdir: jest.fn(async (directory: string) =>
    [...mockFiles.keys()]
      .filter((path) => path.startsWith(directory + '/'))
      .map((path) => path.slice(directory.length + 1)),
  ),
}));
// The code strings have to equal the `code` that a test puts on its rejected error, since the
// opener can tell failures apart by comparing the two. By default a document opens without
// complaint.
jest.mock('@react-native-documents/viewer', () => ({
  viewDocument: jest.fn(async () => null),
  errorCodes: { UNABLE_TO_OPEN_FILE_TYPE: 'UNABLE_TO_OPEN_FILE_TYPE', NULL_PRESENTER: 'NULL_PRESENTER' },
  isErrorWithCode: (error: unknown) => typeof error === 'object' && error !== null && 'code' in error,
}));
// The nested `node.image.uri` is the value that the gallery test expects back as `filePath`.
jest.mock('@react-native-camera-roll/camera-roll', () => ({
  CameraRoll: {
    saveAsset: jest.fn(async () => ({ node: { image: { uri: 'content://media/external/images/media/41' } } })),
  },
}));
// There is no default answer here, so each call to the picker needs its own queued result.
jest.mock('react-native-image-picker', () => ({ launchImageLibrary: jest.fn() }));

// `clearAllMocks` forgets recorded calls but keeps the implementations given in the factories,
// which the file system mock needs in every test. It also keeps answers queued with a `...Once`
// method, so a test should use up what it queues or the next one will receive it.
beforeEach(() => {
  mockFiles.clear();
  jest.clearAllMocks();
});

describe('preferences over AsyncStorage', () => {
  test('reads what is stored at opening, sees each change at once and writes it through', async () => {
    // This goes straight to AsyncStorage before the store is opened, so the value read back below
    // can only have come from the loading done by `open`.
    await AsyncStorage.setItem('agreedTime', '');
    const store = await asyncStoragePreferences().open();
    expect(store.getString('agreedTime')).toBe('');
    // The promise is kept rather than awaited, so the read on the next line runs before the write
    // has been waited for. That shows the store answers from its own copy; awaiting here would
    // hide a store that changes only after storage has replied.
    const written = store.setString('agreementVersion', '3');
    expect(store.getString('agreementVersion')).toBe('3');
    expect(await written).toBe(true);
    expect(await AsyncStorage.getItem('agreementVersion')).toBe('3');
    await store.remove('agreedTime');
    // Removal is checked on both sides: the key is gone from the store's own view and from
    // AsyncStorage beneath it.
    expect([...store.getKeys()]).toEqual(['agreementVersion']);
    expect(await AsyncStorage.getItem('agreedTime')).toBeNull();
  });
});

describe('network state over NetInfo and the native resolver', () => {
  // Each row pairs a NetInfo state with the list the app expects. The answer is a list even for a
  // single connection, 'cellular' is renamed to 'mobile', and a connected state of unknown type
  // becomes 'other' rather than 'none'.
  test.each([
    [{ type: 'wifi', isConnected: true }, ['wifi']],
    [{ type: 'cellular', isConnected: true }, ['mobile']],
    [{ type: 'none', isConnected: false }, ['none']],
    [{ type: 'unknown', isConnected: true }, ['other']],
  ])('%j is %j', async (state, expected) => {
    (NetInfo.fetch as jest.Mock).mockResolvedValueOnce(state);
    expect(await netInfoNetwork().checkConnectivity()).toEqual(expected);
  });

  test('addresses with their bytes; a failed look-up is a SocketError, another failure passes through', async () => {
    const lookupHost = NativeTolvane.lookupHost as jest.Mock;
    lookupHost.mockResolvedValueOnce(['127.0.0.1', '::1']);
    const [v4, v6] = await nativeResolver().lookup('m.tolvane.test');
    expect([...v4.rawAddress]).toEqual([127, 0, 0, 1]);
    expect([...v6.rawAddress]).toEqual([...new Array(15).fill(0), 1]);
    // The code 'SOCKET' marks this rejection as a failed look-up. The later one carries no code,
    // and must still reject, but as something other than a `SocketError`.
    lookupHost.mockRejectedValueOnce(Object.assign(new Error('no such host'), { code: 'SOCKET' }));
    await expect(nativeResolver().lookup('gone.test')).rejects.toBeInstanceOf(SocketError);
    lookupHost.mockRejectedValueOnce(new Error('module gone'));
    await expect(nativeResolver().lookup('gone.test')).rejects.not.toBeInstanceOf(SocketError);
  });
});

describe('HTTP over fetch', () => {
  // Taken while the tests are being collected, before any of them replaces the global, so it is
  // the real function that gets put back.
  const realFetch = globalThis.fetch;
  afterEach(() => {
    globalThis.fetch = realFetch;
  });

  test('the base address and the header go out; a status outside 2xx is an HttpStatusError with the body', async () => {
    // The fake response offers just `status` and `text`, so the client has to judge success from
    // the number itself; a property such as `ok` would be undefined here.
    const fetchMock = jest.fn(async () => ({ status: 503, text: async () => 'busy' }));
    globalThis.fetch = fetchMock as unknown as typeof fetch;
    const client = fetchHttp().create({
      baseUrl: 'https://m.tolvane.test/tolVane',
      connectTimeoutMs: 20000,
      headers: { version: '1.0.0' },
    });
    // Catching turns the rejection into a value whose class and body can both be examined. If the
    // request wrongly succeeded, `failure` would be the response and the class check would fail.
    const failure = await client.get('/config.json').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpStatusError);
    expect((failure as HttpStatusError).body).toBe('busy');
    // The path is appended to the base address, so '/tolVane' survives. Resolving '/config.json'
    // as a URL against that base would drop it. `objectContaining` leaves room for further
    // options, such as an abort signal.
    expect(fetchMock).toHaveBeenCalledWith(
      'https://m.tolvane.test/tolVane/config.json',
      expect.objectContaining({ headers: { version: '1.0.0' } }),
    );
  });

  test('no answer within the connect time-out: the request is aborted and fails as a time-out', async () => {
    // This request settles only when its signal is aborted, and then with the message 'aborted'.
    // The client therefore has to pass a signal, and has to replace that message with its own
    // time-out text.
    globalThis.fetch = jest.fn(
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
    ) as unknown as typeof fetch;
    const answer = fetchHttp()
      .create({ baseUrl: 'https://m.tolvane.test', connectTimeoutMs: 20000, headers: {} })
      .get('/x');
    // This needs Jest's fake timers to be active. The client must have set its timer before `get`
    // returned, because nothing is awaited in between, and advancing by exactly 20000 ms is enough
    // to fire it. The rejection is handled in time, since the expectation is attached in the same
    // synchronous run.
    jest.advanceTimersByTime(20000);
    await expect(answer).rejects.toThrow('connection timed out after 20000 ms');
  });
});

describe('permissions over react-native-permissions', () => {
  // BLOCKED means that Android will not ask again, hence 'permanentlyDenied', which is kept apart
  // from a plain 'denied'. The same row feeds both `check` and `request`, so the two have to
  // translate results alike.
  test.each([
    [RESULTS.GRANTED, 'granted'],
    [RESULTS.DENIED, 'denied'],
    [RESULTS.BLOCKED, 'permanentlyDenied'],
    [RESULTS.UNAVAILABLE, 'restricted'],
  ])("%s is %s; the camera is Android's CAMERA", async (result, expected) => {
    (check as jest.Mock).mockResolvedValueOnce(result);
    (request as jest.Mock).mockResolvedValueOnce(result);
    const permissions = libraryPermissions();
    expect(await permissions.status('camera')).toBe(expected);
    expect(await permissions.request('microphone')).toBe(expected);
    expect(check).toHaveBeenCalledWith('android.permission.CAMERA');
    expect(request).toHaveBeenCalledWith('android.permission.RECORD_AUDIO');
  });

  test('the settings page: true when it opened, false when it could not', async () => {
    expect(await libraryPermissions().openAppSettings()).toBe(true);
    // The first call relied on the library mock's successful default. This one rejects, and the
    // service has to answer false instead of letting the error out.
    (openSettings as jest.Mock).mockRejectedValueOnce(new Error('no activity'));
    expect(await libraryPermissions().openAppSettings()).toBe(false);
  });
});

describe('files over react-native-fs', () => {
  test('a whole write leaves only the file; an exclusive create refuses a taken name and keeps its content', async () => {
    const files = libraryFiles();
    // Listing the directory straight afterwards shows that no temporary file stayed beside the
    // finished one.
    await files.writeWhole('/external/files/a.bin', Uint8Array.of(1, 2, 3));
    expect(await files.list('/external/files')).toEqual(['a.bin']);
    expect(await files.size('/external/files/a.bin')).toBe(3);
    // The refused bytes are one long and the existing ones three, so the unchanged size below
    // proves that the content was not replaced.
    expect(await files.createExclusive('/external/files/a.bin', Uint8Array.of(9))).toBe(false);
    expect(await files.size('/external/files/a.bin')).toBe(3);
    expect(await files.createExclusive('/external/files/b.bin', Uint8Array.of(9))).toBe(true);
    // The mock lists files in the order they entered the map, so the names are sorted before
    // comparing. The exact match also shows that the refused create left nothing behind.
    expect((await files.list('/external/files')).sort()).toEqual(['a.bin', 'b.bin']);
  });

  test('a failed move takes its temporary file away', async () => {
    // The rejection replaces the mock's move, so whatever was written beforehand is still in the
    // map. The empty listing below holds only if the service deletes it before passing the error
    // on.
    (fs.moveFile as jest.Mock).mockRejectedValueOnce(new Error('disk full'));
    await expect(libraryFiles().writeWhole('/external/files/c.bin', Uint8Array.of(1))).rejects.toThrow('disk full');
    expect(await libraryFiles().list('/external/files')).toEqual([]);
  });

  // The lengths 0 to 3 cover each padding case: one byte needs '==', two need '=', three need
  // none. The last row also reaches the two symbols that differ in URL-safe base64: 0xff 0xef 0x00
  // splits into 63, 62, 60, 0, which is '/+8A'.
  test.each([
    [new Uint8Array([]), ''],
    [Uint8Array.of(0), 'AA=='],
    [Uint8Array.of(0, 1), 'AAE='],
    [Uint8Array.of(0xff, 0xef, 0x00), '/+8A'],
  ])('bytes %j go to the native side as %s, and back', (bytes, text) => {
    expect(encodeBase64(bytes)).toBe(text);
    expect([...decodeBase64Strict(text)]).toEqual([...bytes]);
  });
});

describe('file opener over the documents viewer', () => {
  test('done; a missing file; a type no app opens', async () => {
    // The entry makes the path exist for the mock. 'gone.pdf' below has none, and that is what
    // leads to 'fileNotFound'.
    mockFiles.set('/external/files/x.pdf', 'AA==');
    const opener = documentOpener();
    expect(await opener.open('/external/files/x.pdf')).toEqual({ type: 'done', message: 'done' });
    expect(viewDocument).toHaveBeenCalledWith({ uri: 'file:///external/files/x.pdf' });
    expect((await opener.open('/external/files/gone.pdf')).type).toBe('fileNotFound');
    (viewDocument as jest.Mock).mockRejectedValueOnce(
      Object.assign(new Error('no app'), { code: 'UNABLE_TO_OPEN_FILE_TYPE' }),
    );
    expect(await opener.open('/external/files/x.pdf')).toEqual({
      type: 'noAppToOpen',
      message: 'no app found to open this file: /external/files/x.pdf',
    });
  });
});

describe('gallery, image picker and screenshots', () => {
  test('a saved image goes through a cache file that is removed afterwards; a failure is reported by value', async () => {
    const gallery = cameraRollGallery();
    expect(await gallery.saveImage(Uint8Array.of(1), { quality: 100, name: 'receipt.png' })).toEqual({
      isSuccess: true,
      filePath: 'content://media/external/images/media/41',
      errorMessage: null,
    });
    expect(CameraRoll.saveAsset).toHaveBeenCalledWith('file:///cache/receipt.png', { type: 'photo' });
    (CameraRoll.saveAsset as jest.Mock).mockRejectedValueOnce(new Error('no permission'));
    expect(await gallery.saveImage(Uint8Array.of(1), { quality: 100, name: '../escape.png' })).toMatchObject({
      isSuccess: false,
      errorMessage: 'Error: no permission',
    });
    // The whole map is counted, not one directory, so a file left by either the successful or the
    // failed save would show up here.
    expect(mockFiles.size).toBe(0);
  });

  test('a picked image is its file path; cancelling is null; an error fails', async () => {
    const picker = libraryImagePicker();
    (launchImageLibrary as jest.Mock).mockResolvedValueOnce({ assets: [{ uri: 'file:///cache/picked.jpg' }] });
    expect(await picker.pickImage('gallery')).toEqual({ path: '/cache/picked.jpg' });
    (launchImageLibrary as jest.Mock).mockResolvedValueOnce({ didCancel: true });
    expect(await picker.pickImage('gallery')).toBeNull();
    // The picker library reports errors inside a resolved answer. The service has to turn that
    // into a rejection, joining code and message as 'permission: denied'.
    (launchImageLibrary as jest.Mock).mockResolvedValueOnce({ errorCode: 'permission', errorMessage: 'denied' });
    await expect(picker.pickImage('gallery')).rejects.toThrow('permission: denied');
  });

  test('screenshots: disable prevents capture, enable allows it', async () => {
    const screenshot = captureProtectionScreenshots();
    // The sense is reversed between the two sides: disabling screenshots means calling `prevent`,
    // and enabling them means calling `allow`.
    expect(await screenshot.disable()).toBe(true);
    expect(CaptureProtection.prevent).toHaveBeenCalledTimes(1);
    expect(await screenshot.enable()).toBe(true);
    expect(CaptureProtection.allow).toHaveBeenCalledTimes(1);
  });
});

describe('URL launcher and app links over Linking', () => {
  test('an address no app opens answers false', async () => {
    const openURL = jest.spyOn(Linking, 'openURL');
    openURL.mockResolvedValueOnce(undefined);
    expect(await linkingUrlLauncher().launchUrl('weixin://dl/business/?t=x', 'externalApplication')).toBe(true);
    openURL.mockRejectedValueOnce(new Error('No Activity found'));
    expect(await linkingUrlLauncher().launchUrl('tolvane://x', 'externalApplication')).toBe(false);
  });

  test('the launching link first, then later ones, parsed; nothing after cancel', async () => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValueOnce('tolvane://news/12');
    // Holds the listener that the service registers, so the test can deliver a link whenever it
    // chooses.
    let later: ((event: { url: string }) => void) | undefined;
    const remove = jest.fn();
    jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, listener) => {
      later = listener as typeof later;
      return { remove } as never;
    });
    const links: string[] = [];
    const subscription = linkingAppLinks().subscribe((link) =>
      links.push(`${link.protocol}|${link.host}|${link.pathname}`),
    );
    // The launching link arrives through a promise. These two turns of the microtask queue let it
    // be delivered before the later link is sent; without them the order checked below could be
    // reversed.
    await Promise.resolve();
    await Promise.resolve();
    later?.({ url: 'tolvane://page/detail?id=3' });
    expect(links).toEqual(['tolvane:|news|/12', 'tolvane:|page|/detail']);
    subscription.cancel();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
