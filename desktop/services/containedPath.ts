import { isAbsolute, relative, sep } from 'node:path';

/**
 * Whether `path` lies inside `directory` (not the directory itself). Decided by the first segment of the
 * relative path, so that a name beginning with dots (`..receipt.png`, `....png`) counts as inside.
 */
export function isInside(directory: string, path: string): boolean {
  const rel = relative(directory, path);
  return rel !== '' && !isAbsolute(rel) && rel.split(sep)[0] !== '..';
}
