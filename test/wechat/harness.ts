import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { TestContext } from 'node:test';
import { installPlatform } from '../../platform/engine.ts';
import type { InAppWebViewController } from '../../platform/inAppWebView.ts';
import type { PlatformServices } from '../../platform/services.ts';
import type { WeChatBridge, WeChatResponse } from '../../platform/wechat.ts';
import type { BridgeCall } from '../../app/bridgeSession.ts';
import { pageCall } from '../support/bridgeCall.ts';
import { SimulatedWeChat } from '../../desktop/wechat/simulatedWeChat.ts';

export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
export const appId = 'wx5f2a9c4e1b7d3086';
export const universalLink = 'https://m.tolvane.test/openapp/tolvane/';

/**
 * The app's handlers keep one WeChat bridge per process; it forwards to a fresh simulated WeChat
 * for each test, so that answers still in flight from one test never reach the next.
 */
export class WeChatHarness {
  wechat = this.#freshWeChat();
  readonly scripts: string[] = [];
  /** A login's page scripts are recorded in `scripts`. */
  controller: Pick<InAppWebViewController, 'evaluateJavascript'>;
  readonly call: BridgeCall;
  readonly reports: string[] = [];
  lines: string[] = [];

  constructor() {
    const forwarding: WeChatBridge = {
      registerApi: (options) => this.wechat.registerApi(options),
      sendAuth: (options) => this.wechat.sendAuth(options),
      shareImage: (options) => this.wechat.shareImage(options),
      shareWebPage: (options) => this.wechat.shareWebPage(options),
      shareFile: (options) => this.wechat.shareFile(options),
      launchMiniProgram: (options) => this.wechat.launchMiniProgram(options),
      openUrl: (url) => this.wechat.openUrl(url),
      isInstalled: () => this.wechat.isInstalled(),
      addSubscriber: (subscriber) => this.wechat.addSubscriber(subscriber),
      clearSubscribers: () => this.wechat.clearSubscribers(),
    };
    installPlatform({
      wechat: { create: () => forwarding },
      assets: {
        loadBytes: async (path: string) => new Uint8Array(await readFile(new URL(path, `file://${repoRoot}`))),
        loadString: (path: string) => readFile(new URL(path, `file://${repoRoot}`), 'utf8'),
      },
    } as Partial<PlatformServices> as PlatformServices);
    this.controller = {
      evaluateJavascript: async (source) => {
        this.scripts.push(source);
        return null;
      },
    };
    const page = { evaluateJavascript: (source: string) => this.controller.evaluateJavascript(source) };
    this.call = pageCall(page as InAppWebViewController);
  }

  /** A registered WeChat that answers at once, and an empty record of scripts and console lines. */
  async reset(t: TestContext): Promise<void> {
    this.wechat = this.#freshWeChat();
    await this.wechat.registerApi({ appId, doOnAndroid: true, doOnIOS: true, universalLink });
    this.scripts.length = 0;
    this.reports.length = 0;
    this.lines = [];
    t.mock.method(console, 'log', (...parts: unknown[]) => this.lines.push(parts.join(' ')));
  }

  /** Resolves with the next answer WeChat sends, after every subscriber registered before this call has had it. */
  nextAnswer(): Promise<WeChatResponse> {
    return new Promise((resolve) => this.wechat.addSubscriber(resolve));
  }

  /** Everything the app and the device have written. */
  allOutput(): string {
    return [...this.lines, ...this.reports].join('\n');
  }

  #freshWeChat(): SimulatedWeChat {
    // Every existing file counts as the app's here; which files those are is the device's test.
    return new SimulatedWeChat({
      answerDelayMs: 0,
      report: (message) => this.reports.push(message),
      fileAccess: async (path) => path,
    });
  }
}
