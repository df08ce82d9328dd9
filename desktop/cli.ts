/*
 * Runs the device from the command line, as one sequence of top-level steps. After the arguments
 * and the data directory are settled, it either passes a link to the device already running on
 * that directory and exits, or finds Chromium and starts a device in this process. Expected
 * failures go through one helper that reports on standard error and exits with status 2.
 */
import { parseCommandLine, usage, UsageError } from './args.ts';
import { ChromiumMissing, findChromium } from './chromium.ts';
import { defaultDataDir, prepareDataDir } from './dataDir.ts';
import { demoSettingsFile, DeviceStartError, startDevice, type Device } from './device.ts';
import { deviceRunsOn, sendLinkWhenReady } from './runningDevice.ts';
import { failureText } from './failure.ts';

function report(message: string): void {
  process.stderr.write(`tolvane: ${message}\n`);
}

function fail(message: string): never {
  report(message);
  process.exit(2);
}

function commandLine() {
  try {
    return parseCommandLine(process.argv.slice(2));
  } catch (error) {
    if (error instanceof UsageError) fail(`${error.message}\n${usage}`);
    throw error;
  }
}

function validLink(text: string): URL {
  try {
    return new URL(text);
  } catch {
    fail(`--link needs an absolute address, not ${JSON.stringify(text)}`);
  }
}

const line = commandLine();
if (line.help) {
  process.stderr.write(`${usage}\n`);
  process.exit(0);
}
const dataDir = await prepareDataDir(line.dataDir ?? defaultDataDir()).catch((error: Error) => fail(error.message));
const link = line.link === null ? null : validLink(line.link);

// This comes before the search for Chromium, so a link can be delivered to a running device even
// where this process would find no browser.
if (await deviceRunsOn(dataDir).catch((error: Error) => fail(error.message))) {
  if (!link) fail(`a device is already running on ${dataDir}; stop it first or choose another --data-dir`);
  await sendLinkWhenReady(dataDir, link.href).catch((error: Error) =>
    fail(`the link was not delivered: ${error.message}`),
  );
  report(`link delivered to the device running on ${dataDir}`);
  process.exit(0);
}

let chromiumPath: string;
try {
  chromiumPath = findChromium();
} catch (error) {
  if (error instanceof ChromiumMissing) fail(error.message);
  throw error;
}

// With these two handlers Node no longer ends the process on a stray failure; it is reported and
// the process goes on.
process.on('unhandledRejection', (reason) =>
  report(`unhandled failure: ${(reason as Error)?.stack ?? String(reason)}`),
);
process.on('uncaughtException', (error) => report(`uncaught error: ${error.stack ?? error.message}`));

report(`data directory: ${dataDir}`);
let device: Device;
try {
  device = await startDevice({
    dataDir,
    settingsFile: line.settingsFile ?? demoSettingsFile,
    chromiumPath,
    headless: line.headless || !(process.env.DISPLAY || process.env.WAYLAND_DISPLAY),
    devtools: line.devtools,
    demo: line.demo,
    demoPort: line.demoPort ?? undefined,
    openExternal: line.openExternal,
    report,
    onExit: (status) => process.exit(status),
  });
} catch (error) {
  if (error instanceof DeviceStartError) fail(error.message);
  fail(`the device could not start: ${failureText(error).split('\n')[0]}`);
}
if (link) device.deliverLink(link);

let stopping = false;
// The statuses follow the shell's convention of 128 plus the signal number: SIGINT is 2, giving
// 130, and SIGTERM is 15, giving 143.
for (const [signal, status] of [
  ['SIGINT', 130],
  ['SIGTERM', 143],
] as const) {
  process.on(signal, () => {
    // Both signals share the flag, so a second one of either kind exits at once instead of waiting
    // for a slow close.
    if (stopping) process.exit(status);
    stopping = true;
    void device.close().finally(() => process.exit(status));
  });
}
