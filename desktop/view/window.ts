import { quietChromiumArgs } from '../chromium.ts';
import { spawn } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { writeFileWhole } from '../services/atomicFile.ts';
import { failureText } from '../failure.ts';

/** About a phone's proportions; the page scales the phone to the window it gets. */
const windowSize = '520,1000';

function escapedAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/**
 * Opens the device view in a Chromium app window of its own, which stays open when the device ends (it then
 * shows how the app ended). The address with its token goes through a page only this user can read, not
 * through the command line, which every user of the machine can see.
 */
export async function openViewWindow(options: {
  chromiumPath: string;
  url: string;
  dataDir: string;
  report: (message: string) => void;
}): Promise<void> {
  try {
    await launchWindow(options);
  } catch (error) {
    options.report(`the device view window could not be opened: ${failureText(error)}`);
  }
}

async function launchWindow(options: {
  chromiumPath: string;
  url: string;
  dataDir: string;
  report: (message: string) => void;
}): Promise<void> {
  const folder = join(options.dataDir, 'view-window');
  await mkdir(folder, { recursive: true, mode: 0o700 });
  const opener = join(folder, 'open.html');
  await writeFileWhole(
    opener,
    `<!doctype html><meta charset="utf-8"><title>Tolvane device</title><meta http-equiv="refresh" content="0;url=${escapedAttribute(options.url)}">\n`,
    { mode: 0o600 },
  );
  const args = [
    `--app=${pathToFileURL(opener).href}`,
    `--user-data-dir=${join(folder, 'profile')}`,
    `--window-size=${windowSize}`,
    ...quietChromiumArgs,
    '--no-default-browser-check',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ];
  const child = spawn(options.chromiumPath, args, { detached: true, stdio: 'ignore' });
  child.once('error', (error) => options.report(`the device view window could not be opened: ${error.message}`));
  child.unref();
}
