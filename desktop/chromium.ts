import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

function isExecutableFile(path: string): boolean {
  try {
    // Directories can pass the X_OK check too, so `isFile` must also hold.
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** Keeps Chromium from reaching the network on its own behalf (updates, sync, QUIC probes) and from its first-run. */
export const quietChromiumArgs: readonly string[] = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

export class ChromiumMissing extends Error {
  override name = 'ChromiumMissing';
}

/** The browser to drive: TOLVANE_CHROMIUM when set, else chromium on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.TOLVANE_CHROMIUM;
  if (configured) {
    if (isExecutableFile(configured)) return configured;
    throw new ChromiumMissing(
      `TOLVANE_CHROMIUM=${configured} is not an executable file: install the package "chromium" or set TOLVANE_CHROMIUM to the browser's path`,
    );
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const path = join(dir, name);
      if (dir && isExecutableFile(path)) return path;
    }
  }
  throw new ChromiumMissing(
    'no Chromium found: install the package "chromium" (apt-get install chromium) or set TOLVANE_CHROMIUM to the browser\'s path',
  );
}
