import type { ReactElement } from 'react';
import { HostRoot } from '../../desktop/ui/hostRoot.ts';
import type { HostNode } from '../../desktop/ui/hostRoot.ts';
import { installPlatform } from '../../platform/engine.ts';
import type { PlatformServices } from '../../platform/services.ts';
import { appRoutes } from '../../app/appRoutes.tsx';
import type { Routes } from '../../toolkit/api.ts';
import { ToolkitApp } from '../../toolkit/app.tsx';
import { fakePlatform } from './fakePlatform.ts';

export interface RenderOptions {
  /** Doubles to use instead of fakePlatform's defaults. */
  services?: Partial<PlatformServices>;
  /** Render the element as it is, not as the home route of a ToolkitApp. */
  bare?: boolean;
  /** The screens shown by name; the app's own by default. */
  routes?: Routes;
}

export interface WaitOptions {
  timeoutMs?: number;
}

export interface RenderedScreen {
  host: HostRoot;
  services: PlatformServices;
  /** The innermost element showing `text` (topmost entry first), once it is there. */
  findByText(text: string, options?: WaitOptions): Promise<HostNode>;
  queryByText(text: string): HostNode | null;
  /** Presses what shows or is labelled with `text` on the topmost entry; fails when nothing does. */
  press(text: string): void;
  back(): void;
  /** Retries `check` until it returns without throwing and not false; resolves with its value. */
  waitFor<T>(check: () => T | Promise<T>, options?: WaitOptions): Promise<T>;
  unmount(): void;
}

const DEFAULT_WAIT_MS = 5000;
const POLL_MS = 5;
// Kept before any test mocks the timers, so that waits go on while a test moves the app's clock by hand.
const realSetTimeout = globalThis.setTimeout;

/** Installs test platform services and renders `element` as the home screen of the app root. */
export function renderScreen(element: ReactElement, options: RenderOptions = {}): RenderedScreen {
  const services = fakePlatform(options.services);
  installPlatform(services);
  const host = new HostRoot();
  const app = <ToolkitApp title="Tolvane" seedColor="#FF5F03" home={element} routes={options.routes ?? appRoutes} />;
  host.render(options.bare ? element : app);

  const onScreen = () => JSON.stringify(host.texts());

  async function waitFor<T>(
    check: () => T | Promise<T>,
    { timeoutMs = DEFAULT_WAIT_MS }: WaitOptions = {},
  ): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    let lastError: unknown = new Error('the check returned false');
    for (;;) {
      try {
        const value = await check();
        if (value !== false) return value;
        lastError = new Error('the check returned false');
      } catch (error) {
        lastError = error;
      }
      if (Date.now() > deadline) {
        const rendering = host.errors.length > 0 ? `; render errors: ${host.errors.map(String).join(' | ')}` : '';
        throw new Error(`waited ${timeoutMs} ms in vain: ${String(lastError)}; on screen: ${onScreen()}${rendering}`, {
          cause: lastError,
        });
      }
      await new Promise((resolve) => realSetTimeout(resolve, POLL_MS));
      host.flush();
    }
  }

  return {
    host,
    services,
    findByText: (text, waitOptions) =>
      waitFor(() => {
        const found = host.findText(text);
        if (!found) throw new Error(`no element shows "${text}"`);
        return found;
      }, waitOptions),
    queryByText: (text) => host.findText(text),
    press(text) {
      if (!host.tapByText(text)) throw new Error(`nothing pressable shows "${text}"; on screen: ${onScreen()}`);
    },
    back() {
      if (!host.pressBack()) throw new Error('there is no screen stack to take the back key');
    },
    waitFor,
    unmount: () => host.unmount(),
  };
}
