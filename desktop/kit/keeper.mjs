// Outlives the test process that launched a device: when that process ends without having said "done" on this
// process's standard input (it threw, was interrupted or killed), stops the device and removes the device's folder.
// Usage: node keeper.mjs <device pid> <data directory> <folder to remove>
import { readFileSync, readlinkSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const [pidText, dataDir, removed] = process.argv.slice(2);
const devicePid = Number(pidText);
const stopLimitMs = 20_000;
const browserLimitMs = 10_000;

// A terminal's Ctrl-C or a closed terminal must not end the keeper before it has done its work.
for (const signal of ['SIGINT', 'SIGHUP', 'SIGTERM']) process.on(signal, () => undefined);

/** Alive and not a zombie (a zombie whose parent is gone may never be reaped in a container). */
function running(pid) {
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  try {
    return !/^\d+ \(.*\) Z/s.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

async function ended(pid, limitMs) {
  const deadline = Date.now() + limitMs;
  while (running(pid) && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
  return !running(pid);
}

function signal(pid, name) {
  try {
    process.kill(pid, name);
  } catch {
    // already gone
  }
}

/** The Chromium holding the web view's profile: the pid in the lock link it keeps there ("host-pid"), if that is it. */
function browserPid() {
  try {
    const profile = join(dataDir, 'webview');
    const pid = Number(readlinkSync(join(profile, 'SingletonLock')).split('-').pop());
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').includes(`--user-data-dir=${profile}`) ? pid : null;
  } catch {
    return null;
  }
}

/** The device's process is still this data directory's (not a later process that got its pid). */
function isDevice(pid) {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').includes(dataDir);
  } catch {
    return false;
  }
}

async function cleanUp() {
  const browser = browserPid();
  if (isDevice(devicePid)) {
    signal(devicePid, 'SIGTERM');
    if (!(await ended(devicePid, stopLimitMs))) signal(devicePid, 'SIGKILL');
  }
  // A device that was killed leaves its browser to notice the closed pipe; it may still write its profile.
  if (browser !== null && !(await ended(browser, browserLimitMs))) signal(browser, 'SIGKILL');
  rmSync(removed, { recursive: true, force: true, maxRetries: 5 });
}

let said = '';
process.stdin.setEncoding('utf8');
process.stdin.on('data', (chunk) => (said += chunk));
process.stdin.on('end', () => {
  if (said.includes('done')) process.exit(0);
  void cleanUp().finally(() => process.exit(0));
});
