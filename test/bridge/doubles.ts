import type { TestContext } from 'node:test';
import { installPlatform } from '../../platform/engine.ts';
import type {
  InAppWebViewController,
  JavaScriptHandler,
  MessageSource,
  WebMessageListener,
} from '../../platform/inAppWebView.ts';
import type { PlatformServices } from '../../platform/services.ts';

/** Installs only the services a test gives; touching any other one fails loudly. */
export function installServices(services: Partial<PlatformServices>): void {
  const guarded = new Proxy(services, {
    get(target, key) {
      if (typeof key === 'string' && !(key in target)) throw new Error(`the test installed no ${key} service`);
      return Reflect.get(target, key);
    },
  });
  installPlatform(guarded as PlatformServices);
}

/** Collects the app's console lines for the rest of the test. */
export function captureLog(t: TestContext): string[] {
  const lines: string[] = [];
  t.mock.method(console, 'log', (...parts: unknown[]) => lines.push(parts.map(String).join(' ')));
  return lines;
}

/** A promise settled from outside. */
export function deferred<T>(): { promise: Promise<T>; resolve(value: T): void; reject(reason: unknown): void } {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A controller that keeps what the app registers and records the scripts it runs. */
export class RecordingController implements InAppWebViewController {
  readonly scripts: string[] = [];
  readonly listeners: WebMessageListener[] = [];
  readonly handlers: JavaScriptHandler[] = [];
  readonly registrations: string[] = [];

  async getUrl(): Promise<string | null> {
    return null;
  }
  async canGoBack(): Promise<boolean> {
    return false;
  }
  async goBack(): Promise<void> {}
  async loadUrl(): Promise<void> {}
  async loadData(): Promise<void> {}
  async evaluateJavascript(source: string): Promise<unknown> {
    this.scripts.push(source);
    return null;
  }
  async injectJavascriptFileFromAsset(assetFilePath: string): Promise<void> {
    this.scripts.push('asset:' + assetFilePath);
  }
  async pause(): Promise<void> {}
  async resume(): Promise<void> {}
  async pauseTimers(): Promise<void> {}
  async resumeTimers(): Promise<void> {}
  async addWebMessageListener(listener: WebMessageListener): Promise<void> {
    await Promise.resolve();
    this.listeners.push(listener);
    this.registrations.push('listener:' + listener.jsObjectName);
  }
  addJavaScriptHandler(handler: JavaScriptHandler): void {
    this.handlers.push(handler);
    this.registrations.push('handler:' + handler.handlerName);
  }

  post(jsObjectName: string, data: string | null, source: MessageSource): void {
    const listener = this.listeners.find((l) => l.jsObjectName === jsObjectName);
    if (!listener) throw new Error('no listener ' + jsObjectName);
    listener.onPostMessage({ data }, source);
  }

  callHandler(handlerName: string, args: unknown[], source: MessageSource): unknown {
    const handler = this.handlers.find((h) => h.handlerName === handlerName);
    if (!handler) throw new Error('no handler ' + handlerName);
    return handler.callback(args, source);
  }
}

/** Waits until the event loop has run the turns that answers are batched in. */
export function afterAnswers(): Promise<void> {
  return new Promise((resolve) => setImmediate(() => setImmediate(resolve)));
}

/** Lets the event loop run until the condition holds; fails after many idle turns. */
export async function turnLoopUntil(condition: () => boolean, turns = 1000): Promise<void> {
  for (let turn = 0; turn < turns; turn++) {
    if (condition()) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error('the condition did not come true');
}
