import { join } from 'node:path';
import type { PreferencesPlatform, PreferencesStore } from '../../platform/preferences.ts';
import { DataFileError, JsonFileWriter, readJsonObject } from './dataFile.ts';
import { failureText } from '../failure.ts';

export function preferencesPath(dataDir: string): string {
  return join(dataDir, 'preferences.json');
}

export interface DevicePreferences extends PreferencesStore {
  /** Completes when every write started so far has reached the disk or failed. */
  settled(): Promise<void>;
}

/**
 * Reads the preferences file. A file that cannot be read or decoded fails here, naming it, and is
 * never written afterwards: no store exists to write it.
 */
export async function openPreferencesFile(path: string, report: (message: string) => void): Promise<DevicePreferences> {
  const stored = (await readJsonObject(path)) ?? {};
  const values = new Map<string, string>();
  for (const [key, value] of Object.entries(stored)) {
    if (typeof value !== 'string')
      throw new DataFileError(`${path}: the value of "${key}" is not a text; move the file away or repair it`);
    values.set(key, value);
  }
  const writer = new JsonFileWriter(path);

  const persist = async (): Promise<boolean> => {
    try {
      await writer.write(() => Object.fromEntries(values));
      return true;
    } catch (error) {
      report(`cannot write the preferences to ${path}: ${failureText(error)}`);
      return false;
    }
  };

  return {
    getString: (key) => values.get(key),
    getKeys: () => new Set(values.keys()),
    setString(key, value) {
      values.set(key, value);
      return persist();
    },
    remove(key) {
      values.delete(key);
      return persist();
    },
    settled: () => writer.settled(),
  };
}

/** The platform component over a store the device has already opened (and so checked) at start. */
export function preferencesPlatform(store: PreferencesStore): PreferencesPlatform {
  return { open: async () => store };
}
