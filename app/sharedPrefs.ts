import { platform } from '../platform/engine.ts';
import type { PreferencesStore } from '../platform/preferences.ts';

/** The app's preferences store; every change is visible to reads at once. */
export class SharedPrefs {
  static readonly _instance = new SharedPrefs();
  /** The open store; set once by `initPrefs` and never cleared. */
  static _prefs: PreferencesStore | undefined;

  private constructor() {}

  /** Opens the store and keeps it; start-up waits for this before anything is shown. */
  static async initPrefs(): Promise<PreferencesStore> {
    const store = await platform().preferences.open();
    SharedPrefs._prefs = store;
    return store;
  }

  getString(key: string): string | undefined {
    return SharedPrefs._prefs?.getString(key);
  }

  /** The store's pending write; nothing when the store is not open. */
  putString(key: string, value: string): Promise<boolean> | undefined {
    return SharedPrefs._prefs?.setString(key, value);
  }

  /** The store's pending removal; nothing when the store is not open. */
  remove(key: string): Promise<boolean> | undefined {
    return SharedPrefs._prefs?.remove(key);
  }

  getKeys(): Set<string> | undefined {
    return SharedPrefs._prefs?.getKeys();
  }

  /** Only asked once the store is open; false before. */
  hasKey(key: string): boolean {
    return this.getKeys()?.has(key) ?? false;
  }
}
