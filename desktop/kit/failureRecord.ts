import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser } from '../browser/devtoolsConnection.ts';
import type { ControlClient } from './client.ts';

/** What a failure record is read from: the device's control interface and its browser. */
export interface FailureSources extends Pick<ControlClient, 'screen' | 'log'> {
  browser(): Promise<Browser>;
}

/** Numbers the failure folders of every device of this process. */
let failuresWritten = 0;
const logLinesKept = 200;

/** Writes what the device showed when the step `what` failed (screen, log, main web view) to a new folder in `failureDir`; gives the folder. */
export async function writeFailure(failureDir: string, what: string, device: FailureSources): Promise<string> {
  failuresWritten += 1;
  const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${process.pid}-${failuresWritten}`;
  const folder = join(failureDir, name);
  await mkdir(folder, { recursive: true });
  const [screen, log] = await Promise.all([
    device.screen().catch((error: Error) => ({ unavailable: error.message })),
    device.log().catch(() => []),
  ]);
  await writeFile(join(folder, 'step.txt'), `${what}\n`);
  await writeFile(join(folder, 'screen.json'), JSON.stringify(screen, null, 2));
  await writeFile(join(folder, 'log.txt'), log.slice(-logLinesKept).join('\n') + '\n');
  const picture = await mainScreenshot(device).catch((error: Error) => error.message);
  if (typeof picture === 'string') await writeFile(join(folder, 'main-web-view.txt'), `no screenshot: ${picture}\n`);
  else await writeFile(join(folder, 'main-web-view.png'), picture);
  return folder;
}

async function mainScreenshot(device: FailureSources): Promise<Buffer> {
  const main = (await device.screen()).webViews.find((view) => view.role === 'main');
  if (!main) throw new Error('there is no main web view');
  const browser = await device.browser();
  const page = browser
    .contexts()
    .flatMap((context) => context.pages())
    .find((candidate) => candidate.url() === main.url);
  if (!page) throw new Error(`no page at ${main.url}`);
  return page.screenshot({ timeout: 5_000 });
}
