import { stat } from 'node:fs/promises';
import type { WeChatBridge, WeChatResponse, WeChatScene } from '../../platform/wechat.ts';
import { failureText } from '../failure.ts';
import { BoundedRecords, keptText, textBytes, type KeptFigures } from '../services/keptRecords.ts';

type Options<Operation extends keyof WeChatBridge> = Parameters<WeChatBridge[Operation]>[0];

export interface WeChatRegistration {
  appId: string;
  universalLink: string;
}

type OutboxContent =
  | { kind: 'shareImage'; scene: WeChatScene; title: string | null; description: string | null; imageSize: number }
  | {
      kind: 'shareWebPage';
      scene: WeChatScene;
      url: string;
      title: string | null;
      description: string | null;
      thumbnailSize: number;
    }
  | {
      kind: 'shareFile';
      scene: WeChatScene;
      path: string;
      suffix: string;
      size: number;
      title: string | null;
      description: string | null;
    }
  | { kind: 'launchMiniProgram'; username: string; path: string | null; type: string }
  | { kind: 'openUrl'; url: string };

/** What the app handed to WeChat, as the person at the device would see it arrive there. */
export type OutboxEntry = { at: string } & OutboxContent;

export type AuthAnswer = { code: string } | { refuse: true };

export interface SimulatedWeChatOptions {
  /** How long WeChat takes to come back to the app with an answer. */
  answerDelayMs?: number;
  /** Where a failing subscriber is reported. */
  report(message: string): void;
  /** The real path of a file the app may hand to WeChat, or null: WeChat then sees no file there. */
  fileAccess(path: string): Promise<string | null>;
}

const scenes: readonly number[] = [0, 1, 2];
const appIdForm = /^wx[0-9a-f]{16}$/i;
const userDeniedErrCode = -4;
const defaultFileSuffix = '.txt';
const keptOutbox = { entries: 1000, bytes: 4 * 1024 * 1024 };
/** Texts of the outbox longer than this are kept as their beginning. */
const keptValueLength = 4096;

/** The entry with every text cut to the kept length. */
function keptEntry(entry: OutboxEntry): OutboxEntry {
  return Object.fromEntries(
    Object.entries(entry).map(([key, value]) => [
      key,
      typeof value === 'string' ? keptText(value, keptValueLength) : value,
    ]),
  ) as OutboxEntry;
}

/**
 * WeChat as an app on this device: it knows the app once registered, holds one authorisation request
 * until it is answered, keeps everything shared or opened in an outbox and answers each of those shortly after.
 */
export class SimulatedWeChat implements WeChatBridge {
  #installed = true;
  #registration: WeChatRegistration | null = null;
  #pendingAuthState: string | null = null;
  #subscribers: ((response: WeChatResponse) => void)[] = [];
  readonly #outbox = new BoundedRecords<OutboxEntry>(keptOutbox, (entry) => textBytes(JSON.stringify(entry)));
  readonly #answerDelayMs: number;
  readonly #report: (message: string) => void;
  readonly #fileAccess: (path: string) => Promise<string | null>;

  constructor(options: SimulatedWeChatOptions) {
    this.#answerDelayMs = options.answerDelayMs ?? 50;
    this.#report = options.report;
    this.#fileAccess = options.fileAccess;
  }

  async registerApi(options: Options<'registerApi'>): Promise<boolean> {
    if (!this.#installed || !appIdForm.test(options.appId) || !isHttpsAddress(options.universalLink)) return false;
    this.#registration = { appId: options.appId, universalLink: options.universalLink };
    return true;
  }

  async sendAuth(options: Options<'sendAuth'>): Promise<boolean> {
    if (!this.#available() || options.scope === '') return false;
    this.#pendingAuthState = options.state;
    return true;
  }

  async shareImage(options: Options<'shareImage'>): Promise<boolean> {
    if (!this.#available() || !isScene(options.scene) || options.imageData.length === 0) return false;
    this.#send({
      kind: 'shareImage',
      scene: options.scene,
      title: options.title ?? null,
      description: options.description ?? null,
      imageSize: options.imageData.length,
    });
    return true;
  }

  async shareWebPage(options: Options<'shareWebPage'>): Promise<boolean> {
    if (!this.#available() || !isScene(options.scene) || options.webPage === '') return false;
    this.#send({
      kind: 'shareWebPage',
      scene: options.scene,
      url: options.webPage,
      title: options.title ?? null,
      description: options.description ?? null,
      thumbnailSize: options.thumbData.length,
    });
    return true;
  }

  async shareFile(options: Options<'shareFile'>): Promise<boolean> {
    if (!this.#available() || !isScene(options.scene)) return false;
    const real = await this.#fileAccess(options.filePath);
    const size = real === null ? null : await fileSize(real);
    if (size === null) return false;
    this.#send({
      kind: 'shareFile',
      scene: options.scene,
      path: options.filePath,
      suffix: options.suffix ?? defaultFileSuffix,
      size,
      title: options.title ?? null,
      description: options.description ?? null,
    });
    return true;
  }

  async launchMiniProgram(options: Options<'launchMiniProgram'>): Promise<boolean> {
    if (!this.#available() || options.username === '') return false;
    this.#send({
      kind: 'launchMiniProgram',
      username: options.username,
      path: options.path ?? null,
      type: options.type,
    });
    return true;
  }

  async openUrl(url: string): Promise<boolean | null> {
    if (!this.#available() || url === '') return false;
    this.#send({ kind: 'openUrl', url });
    return true;
  }

  async isInstalled(): Promise<boolean> {
    return this.#installed;
  }

  addSubscriber(subscriber: (response: WeChatResponse) => void): void {
    this.#subscribers.push(subscriber);
  }

  clearSubscribers(): void {
    this.#subscribers = [];
  }

  /** The person's answer to the waiting authorisation request; throws when none waits. */
  answerAuth(answer: AuthAnswer): { state: string } {
    const state = this.#pendingAuthState;
    if (state === null) throw new Error('no authorisation request is waiting');
    this.#pendingAuthState = null;
    this.#answerLater(
      'code' in answer
        ? { kind: 'auth', errCode: 0, code: answer.code, state }
        : { kind: 'auth', errCode: userDeniedErrCode, code: null, state },
    );
    return { state };
  }

  /** An absent WeChat answers every operation with false and drops a waiting authorisation request. */
  setInstalled(installed: boolean): void {
    this.#installed = installed;
    if (!installed) this.#pendingAuthState = null;
  }

  installed(): boolean {
    return this.#installed;
  }

  registration(): WeChatRegistration | null {
    return this.#registration && { ...this.#registration };
  }

  /** The waiting authorisation request (its state only), or null. */
  pending(): { state: string } | null {
    return this.#pendingAuthState === null ? null : { state: this.#pendingAuthState };
  }

  /** What was handed to WeChat: the latest entries, bounded in number and bytes. */
  outbox(): OutboxEntry[] {
    return this.#outbox.slice().map((entry) => ({ ...entry }));
  }

  outboxFigures(): KeptFigures {
    return this.#outbox.figures();
  }

  #available(): boolean {
    return this.#installed && this.#registration !== null;
  }

  #send(content: OutboxContent): void {
    this.#outbox.push(keptEntry({ at: new Date().toISOString(), ...content }));
    if (content.kind === 'launchMiniProgram') {
      this.#answerLater({ kind: 'launchMiniProgram', errCode: 0, extMsg: null });
    } else if (content.kind === 'openUrl') {
      this.#answerLater({ kind: 'openUrl', errCode: 0 });
    } else {
      this.#answerLater({ kind: 'share', errCode: 0 });
    }
  }

  #answerLater(response: WeChatResponse): void {
    setTimeout(() => this.#deliver(response), this.#answerDelayMs);
  }

  /** Every subscriber registered when the answer arrives gets it, also when an earlier one clears the list. */
  #deliver(response: WeChatResponse): void {
    for (const subscriber of [...this.#subscribers]) {
      try {
        subscriber(response);
      } catch (error) {
        this.#report(`WeChat: a subscriber failed on a ${response.kind} answer: ${failureText(error)}`);
      }
    }
  }
}

function isScene(scene: number): boolean {
  return scenes.includes(scene);
}

function isHttpsAddress(text: string): boolean {
  return URL.canParse(text) && new URL(text).protocol === 'https:';
}

async function fileSize(path: string): Promise<number | null> {
  try {
    const info = await stat(path);
    return info.isFile() ? info.size : null;
  } catch {
    return null;
  }
}
