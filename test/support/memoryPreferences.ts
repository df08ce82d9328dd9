import type { PreferencesPlatform, PreferencesStore } from '../../platform/preferences.ts';

export interface MemoryPreferences extends PreferencesPlatform {
  /** The stored values; tests may read and change them. */
  readonly values: Map<string, string>;
  /** How often the store has been opened. */
  readonly opens: number;
}

/** An in-memory preferences store; `failOpen` makes opening it fail with that error. */
export function memoryPreferences(
  initial: Record<string, string> = {},
  options: { failOpen?: Error } = {},
): MemoryPreferences {
  const values = new Map(Object.entries(initial));
  let opens = 0;
  const store: PreferencesStore = {
    getString: (key) => values.get(key),
    setString: async (key, value) => {
      values.set(key, value);
      return true;
    },
    remove: async (key) => values.delete(key),
    getKeys: () => new Set(values.keys()),
  };
  return {
    values,
    get opens() {
      return opens;
    },
    async open() {
      opens += 1;
      if (options.failOpen) throw options.failOpen;
      return store;
    },
  };
}
