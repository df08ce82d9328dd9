// Page-side declarations of the Tolvane app bridge (assets/tolvane.js) for web applications written in TypeScript.
export {};

declare global {
  /** The app identity record, as `window.tolVane` and as the result of "version". */
  interface TolvaneAppInfo {
    appName: string;
    deviceId: string;
    version: string;
    buildNumber: number;
    model: string;
    platform: string;
    index: string;
    systemVersion: string;
    hardware: string;
    isPhysicalDevice: boolean;
    agreedTime: string;
    agreementVersion: string;
  }

  /** Android's build properties; the "version." keys are flat keys with a dot. */
  interface TolvaneDeviceInfo {
    'version.securityPatch': string | null;
    'version.sdkInt': number;
    'version.release': string;
    'version.previewSdkInt': number | null;
    'version.incremental': string;
    'version.codename': string;
    'version.baseOS': string | null;
    board: string;
    bootloader: string;
    brand: string;
    device: string;
    display: string;
    fingerprint: string;
    hardware: string;
    host: string;
    id: string;
    manufacturer: string;
    model: string;
    product: string;
    supported32BitAbis: string[];
    supported64BitAbis: string[];
    supportedAbis: string[];
    tags: string;
    type: string;
    isPhysicalDevice: boolean;
    systemFeatures: string[];
    serialNumber: string;
    isLowRamDevice: boolean;
  }

  /** What the gallery answers to "saveImage". */
  interface TolvaneGallerySaveResult {
    isSuccess: boolean;
    filePath: string | null;
    errorMessage: string | null;
  }

  /** A WeChat share scene; compared without regard to case. */
  type TolvaneShareScene = 'session' | 'timeline' | 'favorite' | (string & {});

  type TolvaneNoArgs = Record<string, never>;

  /** Every service of the bridge: its argument map and what its promise resolves with. */
  interface TolvaneServices {
    /** Starts a WeChat login; the code arrives later through `window[wxAuth](code)` (default `window.wxAuth`). */
    wxLogin: { args: { wxAuth?: string; wxAuthFail?: string }; result: string };
    version: { args: TolvaneNoArgs; result: TolvaneAppInfo };
    /** Opens the address in another app; "true" or "false" as text. */
    openWeb: { args: { url: string }; result: 'true' | 'false' };
    shareFile: { args: { file: string; title?: string; description?: string }; result: boolean };
    wechatInstalled: { args: TolvaneNoArgs; result: boolean };
    /** Opens a file (e.g. a path from `window.fileDownloaded`); the opener's message. */
    openFile: { args: { file: string }; result: string };
    shareLink: {
      args: {
        link: string;
        scene: TolvaneShareScene;
        title?: string;
        description?: string;
        thumbData?: string;
        messageExt?: string;
      };
      result: boolean;
    };
    shareImage: {
      args: { data: string; scene?: TolvaneShareScene; title?: string; description?: string; messageExt?: string };
      result: boolean;
    };
    jverifyEnabled: { args: TolvaneNoArgs; result: false };
    verifyLogin: { args: TolvaneNoArgs; result: { result: false } };
    /** False only when the camera permission is denied. */
    cameraEnabled: { args: TolvaneNoArgs; result: boolean };
    /** Asks for the camera, then the microphone; true when the camera may be used. */
    openCamera: { args: TolvaneNoArgs; result: boolean };
    /** The platform's full-screen scanner; the raw text of the code. */
    scanCode: { args: TolvaneNoArgs; result: string };
    jvSetup: { args: TolvaneNoArgs; result: { result: false } };
    /** The app's scan screen; the decoded text, or "" when the user leaves it. */
    openScan: { args: TolvaneNoArgs; result: string };
    deviceInfo: { args: TolvaneNoArgs; result: TolvaneDeviceInfo };
    /** "data": standard Base64, line feeds allowed. */
    saveImage: { args: { data: string; name?: string }; result: TolvaneGallerySaveResult };
    openMiniApp: { args: { appid: string; path?: string }; result: boolean };
    openWxWeb: { args: { url: string }; result: boolean };
    screenshotOff: { args: TolvaneNoArgs; result: boolean };
    screenshotOn: { args: TolvaneNoArgs; result: boolean };
  }

  type TolvaneServiceName = keyof TolvaneServices;

  /** The answer record the app hands to `window.runtime.Callback`. */
  type TolvaneResultRecord = { result: unknown; callbackid: unknown } | { error: string; callbackid: unknown };

  /** The rejection of a call the app answered with "error". */
  interface TolvaneCallError extends Error {
    callbackid: unknown;
  }

  interface TolvaneRuntime {
    /** Calls a service of the app; rejects with a TolvaneCallError when the app answers with "error". */
    invoke<N extends TolvaneServiceName>(
      name: N,
      ...args: TolvaneNoArgs extends TolvaneServices[N]['args']
        ? [args?: TolvaneServices[N]['args']]
        : [args: TolvaneServices[N]['args']]
    ): Promise<TolvaneServices[N]['result']>;
    /** Called by the app with each answer. */
    Callback(record: TolvaneResultRecord): void;
    /** Called by the app for a download: fetches the address and sends the content to the app. */
    DownLoadBlob(url: string): void;
  }

  interface Window {
    runtime: TolvaneRuntime;
    /** The app identity record, set after every load. */
    tolVane: TolvaneAppInfo;
    /** Define it to learn where the app stored a downloaded file. */
    fileDownloaded?: (path: string) => void;
    /** Define it to receive the WeChat login code (or name another function in "wxLogin"). */
    wxAuth?: (code: string) => void;
    /** Define it to learn that a WeChat login failed. */
    wxAuthFail?: () => void;
    /** The app's message channels; tolvane.js uses them. */
    runtimeInvoke: { postMessage(text: string): void };
    blobToBase64Handler: { postMessage(text: string): void };
    tolvaneHost?: { callHandler(name: string, ...args: unknown[]): Promise<unknown> };
  }
}
