import type { TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

/** The app's own native module: what no well-kept React Native library gives. */
export interface Spec extends TurboModule {
  /** The host's addresses as text; rejects with code "SOCKET" when the look-up fails. */
  lookupHost(host: string): Promise<string[]>;
  getCurrentIcon(): Promise<string>;
  /** Enables the launcher alias of that name and disables the other; the app keeps running. */
  setIcon(name: string): Promise<void>;
  /** Activity.moveTaskToBack: the app goes to the background as it is, as the back key on its last screen does. */
  moveTaskToBack(): void;
  /** Ends the app's process at once with this status. */
  exitProcess(status: number): void;
  /** The text of a QR code in an image file; "" when none is found or the file cannot be read. */
  decodeQrImage(path: string): Promise<string>;
  /** Build fields no React Native library reads: Build.BOARD, SUPPORTED_32_BIT_ABIS, SUPPORTED_64_BIT_ABIS. */
  readBuildExtras(): Promise<{ board: string; supported32BitAbis: string[]; supported64BitAbis: string[] }>;
  /** The platform's full-screen barcode scanner; resolves with { type, rawContent, format }. */
  scanBarcode(
    cancelText: string,
    flashOnText: string,
    flashOffText: string,
    autoEnableFlash: boolean,
    useAutoFocus: boolean,
    formats: string[],
  ): Promise<{ type: string; rawContent: string; format: string }>;
  /** WebView.pauseTimers / resumeTimers: every web view of the process. */
  pauseWebViewTimers(): Promise<void>;
  resumeWebViewTimers(): Promise<void>;
  setWebContentsDebuggingEnabled(enabled: boolean): Promise<void>;
  /** WeChat's open SDK. Answers arrive as "wechatResponse" events. */
  wechatRegister(appId: string, universalLink: string): Promise<boolean>;
  wechatIsInstalled(): Promise<boolean>;
  wechatSendAuth(scope: string, state: string): Promise<boolean>;
  wechatShareImage(
    imageBase64: string,
    scene: number,
    title: string | null,
    description: string | null,
  ): Promise<boolean>;
  wechatShareWebPage(
    webPage: string,
    thumbBase64: string,
    scene: number,
    title: string | null,
    description: string | null,
  ): Promise<boolean>;
  wechatShareFile(
    filePath: string,
    suffix: string,
    scene: number,
    title: string | null,
    description: string | null,
  ): Promise<boolean>;
  wechatLaunchMiniProgram(username: string, path: string | null): Promise<boolean>;
  /** -1: WeChat gave no answer. */
  wechatOpenUrl(url: string): Promise<number>;
  addListener(eventName: string): void;
  removeListeners(count: number): void;
}

export default TurboModuleRegistry.getEnforcing<Spec>('Tolvane');
