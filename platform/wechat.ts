/** WeChat's open SDK, as the app uses it. */
export type WeChatScene = 0 | 1 | 2;

export interface WeChatAuthResponse {
  kind: 'auth';
  errCode: number;
  code: string | null;
  state: string | null;
}

export interface WeChatShareResponse {
  kind: 'share';
  errCode: number;
}

export interface WeChatLaunchMiniProgramResponse {
  kind: 'launchMiniProgram';
  errCode: number;
  extMsg: string | null;
}

export interface WeChatOpenUrlResponse {
  kind: 'openUrl';
  errCode: number;
}

/**
 * Discriminated by kind: checking it narrows the value to one interface, so each response needs a
 * literal of its own. errCode is common to the four and can be read before narrowing; code, state
 * and extMsg cannot, and all three may be null.
 */
export type WeChatResponse =
  WeChatAuthResponse | WeChatShareResponse | WeChatLaunchMiniProgramResponse | WeChatOpenUrlResponse;

export interface WeChatBridge {
  registerApi(options: {
    appId: string;
    doOnAndroid: boolean;
    doOnIOS: boolean;
    universalLink: string;
  }): Promise<boolean>;
  /**
   * The boolean carries no authorisation code. That comes to the subscribers in a
   * WeChatAuthResponse, whose state can be compared with the one passed here to match answer and
   * request.
   */
  sendAuth(options: { scope: string; state: string; nonAutomatic: boolean }): Promise<boolean>;
  shareImage(options: {
    imageData: Uint8Array;
    scene: WeChatScene;
    title?: string;
    description?: string;
  }): Promise<boolean>;
  shareWebPage(options: {
    webPage: string;
    title?: string;
    description?: string;
    thumbData: Uint8Array;
    scene: WeChatScene;
  }): Promise<boolean>;
  /** Without a suffix the bridge chooses one (".txt"). */
  shareFile(options: {
    filePath: string;
    suffix?: string;
    scene: WeChatScene;
    title?: string;
    description?: string;
  }): Promise<boolean>;
  launchMiniProgram(options: { username: string; path?: string; type: 'release' }): Promise<boolean>;
  /** null when WeChat gives no answer. */
  openUrl(url: string): Promise<boolean | null>;
  isInstalled(): Promise<boolean>;
  addSubscriber(subscriber: (response: WeChatResponse) => void): void;
  /**
   * Takes no subscriber, and addSubscriber returns no handle, so one listener cannot be dropped
   * alone. With one bridge per process, this reaches the listeners of every user of the bridge.
   */
  clearSubscribers(): void;
}

export interface WeChatPlatform {
  /** One bridge per process; made on first use. */
  create(): WeChatBridge;
}
