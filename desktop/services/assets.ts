import { readFile } from 'node:fs/promises';
import { isAbsolute, join, resolve } from 'node:path';
import { isInside } from './containedPath.ts';
import type { AssetsPlatform } from '../../platform/assets.ts';

/** The app's bundled files: keys such as "assets/tolvane.js", read from the repository's assets/ folder only. */
export function assetsPlatform(repoRoot: string): AssetsPlatform {
  const assetsDir = join(repoRoot, 'assets');
  const pathOf = (key: string): string => {
    const path = resolve(repoRoot, key);
    if (isAbsolute(key) || !isInside(assetsDir, path)) throw new Error(`no such asset: ${key}`);
    return path;
  };
  return {
    loadString: async (key) => readFile(pathOf(key), 'utf8'),
    loadBytes: async (key) => new Uint8Array(await readFile(pathOf(key))),
  };
}
