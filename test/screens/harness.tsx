import type { TestContext } from 'node:test';
import { AppInfo } from '../../app/appInfo.ts';
import { installBuildSettings } from '../../platform/buildSettings.ts';
import { testBuildSettings } from '../support/buildSettings.ts';
import type { BuildSettings } from '../../platform/buildSettings.ts';
import { SharedPrefs } from '../../app/sharedPrefs.ts';
import type { HostNode } from '../../desktop/ui/hostRoot.ts';
import { memoryPreferences } from '../support/memoryPreferences.ts';
import type { MemoryPreferences } from '../support/memoryPreferences.ts';
import type { RenderedScreen } from '../support/renderScreen.tsx';

export const host = 'm.tolvane.test';

export const testBuild: BuildSettings = testBuildSettings({ wechatAppId: 'wx5f2a9c4e1b7d3086' });

installBuildSettings(testBuild);

/** Collects the app's console lines for the rest of the test. */
export function captureLog(t: TestContext): string[] {
  const lines: string[] = [];
  t.mock.method(console, 'log', (...parts: unknown[]) => void lines.push(parts.map(String).join(' ')));
  return lines;
}

/** Opens a fresh in-memory store as the app's preferences, as start-up does before any screen is built. */
export async function openPreferences(initial: Record<string, string> = {}): Promise<MemoryPreferences> {
  const preferences = memoryPreferences(initial);
  SharedPrefs._prefs = await preferences.open();
  return preferences;
}

/** Puts the identity record back to its defaults; it lives for the whole test process. */
export function resetRecord(): void {
  Object.assign(AppInfo.instance, {
    appName: 'tol_vane',
    version: '1.0.0',
    buildNumber: 0,
    platform: 'none',
    agreedTime: '',
    agreementVersion: '',
  });
}

export function deferred<T = void>(): { promise: Promise<T>; resolve(value: T): void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/** Resolves once the promises already pending have run (a turn of the event loop). */
export const settled = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Resolves once the wall clock shows a later millisecond than when it was called. */
export async function nextMillisecond(): Promise<void> {
  const start = Date.now();
  while (Date.now() === start) await settled();
}

/** The kinds of the stack's entries, bottom first. */
export function stackKinds(screen: RenderedScreen): string[] {
  return screen.host.snapshot().stack.map((entry) => entry.kind);
}

/** Every host node of the tree, parents first. */
export function* nodes(node: HostNode): Generator<HostNode> {
  yield node;
  for (const child of node.children) if (typeof child !== 'string') yield* nodes(child);
}

/** The nodes of the topmost stack entry that are of `type`. */
export function topNodes(screen: RenderedScreen, type: string): HostNode[] {
  const top = screen.host.snapshot().stack.at(-1);
  return top ? [...nodes(top.tree)].filter((node) => node.type === type) : [];
}
