/** The phone's persistent key-value preferences store (text values only are used by the app). */
export interface PreferencesStore {
  /** Every change is visible to later reads at once, before it reaches persistent storage. */
  getString(key: string): string | undefined;
  /** Completes with the success of the persistent write. */
  setString(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  getKeys(): Set<string>;
}

export interface PreferencesPlatform {
  /** Opens the store; fails when it cannot be read. */
  open(): Promise<PreferencesStore>;
}
