/*
 * Gives the app its file storage, its bundled assets and a way to open documents in other apps.
 * Bytes cross to the file library as Base64 text in both directions. Writes go to a temporary file
 * beside the target and are then moved, so a half-written file does not stand under the final
 * name.
 */
import * as fs from '@dr.pogodin/react-native-fs';
import { viewDocument } from '@react-native-documents/viewer';
import { isErrorWithCode, errorCodes } from '@react-native-documents/viewer';
import type { AssetsPlatform } from '../../../platform/assets.ts';
import type { FileOpenerPlatform } from '../../../platform/fileOpener.ts';
import type { FilesPlatform, StoragePlatform } from '../../../platform/storage.ts';
import { decodeBase64Strict } from '../../../app/base64.ts';
import { encodeBase64 } from './base64.ts';

export function externalStorage(): StoragePlatform {
  return {
    // An empty path is reported as null, meaning no external directory.
    externalStorageDirectory: async () => fs.ExternalDirectoryPath || null,
  };
}

let temporaryNumber = 0;
/**
 * The counter keeps two names for the same path apart even within one millisecond. The suffix
 * follows the full path, so the temporary file lies in the target's own directory.
 */
const temporaryName = (path: string) => `${path}.part-${Date.now()}-${(temporaryNumber += 1)}`;

export function libraryFiles(): FilesPlatform {
  return {
    async writeWhole(path, bytes) {
      const temporary = temporaryName(path);
      await fs.writeFile(temporary, encodeBase64(bytes), 'base64');
      try {
        await fs.moveFile(temporary, path);
      } catch (error) {
        // A failed clean-up is ignored, so that the caller gets the error of the move.
        await fs.unlink(temporary).catch(() => {});
        throw error;
      }
    },
    async createExclusive(path, bytes) {
      // React Native's file libraries have no exclusive create: the name is taken when the file exists at
      // the moment of the move, and the process writes its downloads one name at a time.
      if (await fs.exists(path)) return false;
      const temporary = temporaryName(path);
      await fs.writeFile(temporary, encodeBase64(bytes), 'base64');
      // The name is checked again because it may have been taken while the bytes were being
      // written.
      if (await fs.exists(path)) {
        await fs.unlink(temporary);
        return false;
      }
      await fs.moveFile(temporary, path);
      return true;
    },
    size: async (path) => Number((await fs.stat(path)).size),
    exists: (path) => fs.exists(path),
    list: (directory) => fs.readdir(directory),
  };
}

export function bundledAssets(): AssetsPlatform {
  return {
    loadString: (path) => fs.readFileAssets(path, 'utf8'),
    // Read as Base64, since reading as UTF-8 would damage binary data.
    loadBytes: async (path) => decodeBase64Strict(await fs.readFileAssets(path, 'base64')),
  };
}

export function documentOpener(): FileOpenerPlatform {
  return {
    async open(path) {
      // Failures come back as typed results: a missing file, no app for the file type, or any
      // other error as text.
      if (!(await fs.exists(path))) return { type: 'fileNotFound', message: `the file does not exist: ${path}` };
      try {
        await viewDocument({ uri: `file://${path}` });
        return { type: 'done', message: 'done' };
      } catch (error) {
        if (isErrorWithCode(error) && error.code === errorCodes.UNABLE_TO_OPEN_FILE_TYPE) {
          return { type: 'noAppToOpen', message: `no app found to open this file: ${path}` };
        }
        return { type: 'error', message: String(error) };
      }
    },
  };
}
