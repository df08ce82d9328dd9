import AsyncStorage from '@react-native-async-storage/async-storage';
import type { PreferencesPlatform, PreferencesStore } from '../../../platform/preferences.ts';

/**
 * The preferences over AsyncStorage: every value is read once at opening and kept, so that reads are
 * synchronous and see every change at once; writes reach the store afterwards.
 */
export function asyncStoragePreferences(): PreferencesPlatform {
  return {
    async open(): Promise<PreferencesStore> {
      const keys = await AsyncStorage.getAllKeys();
      const stored = await AsyncStorage.getMany(keys);
      const values = new Map<string, string>();
      for (const [key, value] of Object.entries(stored)) if (value !== null) values.set(key, value);
      return {
        getString: (key) => values.get(key),
        async setString(key, value) {
          values.set(key, value);
          await AsyncStorage.setItem(key, value);
          return true;
        },
        async remove(key) {
          values.delete(key);
          await AsyncStorage.removeItem(key);
          return true;
        },
        getKeys: () => new Set(values.keys()),
      };
    },
  };
}
