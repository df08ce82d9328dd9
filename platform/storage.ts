export interface StoragePlatform {
  /** The app's own directory on external storage, or null when there is none. */
  externalStorageDirectory(): Promise<string | null>;
}

/** The file system as the app uses it. Writes are whole or not at all. */
export interface FilesPlatform {
  /** Writes the bytes under a temporary name in the same directory and renames it into place. */
  writeWhole(path: string, bytes: Uint8Array): Promise<void>;
  /** Creates the file only if no file has that name; false when it exists. */
  createExclusive(path: string, bytes: Uint8Array): Promise<boolean>;
  size(path: string): Promise<number>;
  exists(path: string): Promise<boolean>;
  list(directory: string): Promise<string[]>;
}
