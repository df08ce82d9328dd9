// Start-up as a returning user meets it (consent given, demo service): from starting the device's process until
// the app has injected the bridge into the entry page, against playwright-core launching the same Chromium and
// loading a local page, measured side by side in one run, alternating.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../desktop/chromium.ts';
import { DeviceProcess } from '../desktop/kit/device.ts';

/**
 * Both kinds of start use a new temporary directory and a child process, and both end their timing
 * at a ready line on the child's standard output, found by lineSeen. Stopping the child and
 * deleting the directory come after the clock is read.
 */
const starts = 7;
const goalRatio = 2;
const repoRoot = fileURLToPath(new URL('..', import.meta.url));
/**
 * Written as preferences.json into each new data directory, so that a device with no history
 * starts as one whose user has agreed.
 */
const agreed = { agreedTime: '2024-05-17 09:03:07.123', agreementVersion: '1' };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Resolves once a line of the child's standard output passes `done`; fails when the child ends first. */
function lineSeen(child: ChildProcess, done: (line: string) => boolean, errors: () => string): Promise<void> {
  return new Promise((resolve, reject) => {
    // The unfinished last line. A chunk can end anywhere: after "loa", the chunk "ded\n" completes
    // the line "loaded".
    let pending = '';
    // errors is a function so that the message holds what the child has written by the time it
    // ends, not what was there at the start.
    const ended = (status: number | null) =>
      reject(new Error(`${child.spawnargs.join(' ')} ended (${status}) before it was ready: ${errors()}`));
    const read = (chunk: Buffer) => {
      pending += chunk;
      const lines = pending.split('\n');
      pending = lines.pop()!;
      if (lines.some(done)) {
        child.stdout!.off('data', read);
        child.off('exit', ended);
        resolve();
      }
    };
    child.stdout!.on('data', read);
    child.once('exit', ended);
  });
}

async function deviceStart(): Promise<number> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tolvane-bench-start-'));
  try {
    await writeFile(join(dataDir, 'preferences.json'), JSON.stringify(agreed));
    // The clock starts after the preferences are on disk, so preparing them is not counted.
    const started = performance.now();
    const device = new DeviceProcess(['--headless', '--data-dir', dataDir]);
    // Waiting for the exit keeps this process alive meanwhile.
    void device.exited;
    try {
      await lineSeen(
        device.child,
        (line) => line === 'add tolvane.js',
        () => device.stderr(),
      );
      // The difference is computed before the finally block runs, so stopping the device is not
      // part of it.
      return performance.now() - started;
    } finally {
      await device.stop();
    }
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

async function bareStart(chromiumPath: string, address: string): Promise<number> {
  const profile = await mkdtemp(join(tmpdir(), 'tolvane-bench-bare-'));
  try {
    const started = performance.now();
    // The launch has a Node process of its own, whose start is therefore in the figure. The script
    // path is relative and depends on cwd being the repository root.
    const child = spawn(
      process.execPath,
      [join('bench', 'support', 'bareLaunch.mjs'), chromiumPath, profile, address],
      { cwd: repoRoot, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, DISPLAY: '', WAYLAND_DISPLAY: '' } },
    );
    let errors = '';
    // Reading the pipe also keeps a talkative child from blocking on a full one.
    child.stderr!.on('data', (chunk) => (errors += chunk));
    // Listened for from the beginning: a listener added in the finally block would wait forever if
    // the child had already exited.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    try {
      await lineSeen(
        child,
        (line) => line === 'loaded',
        () => errors,
      );
      return performance.now() - started;
    } finally {
      child.kill('SIGTERM');
      // The profile may be deleted only once the process that uses it has gone.
      await exited;
    }
  } finally {
    await rm(profile, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  const chromiumPath = findChromium();
  const server = createServer((_, response) => response.end('<!doctype html><title>page</title><p>a local page</p>'));
  // Port 0 lets the system pick a free port, which is read back for the address.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  try {
    // One start of each first, unmeasured: it builds the bundle and warms the system's file cache.
    await deviceStart();
    await bareStart(chromiumPath, address);
    const device: number[] = [];
    const bare: number[] = [];
    for (let round = 0; round < starts; round += 1) {
      device.push(await deviceStart());
      bare.push(await bareStart(chromiumPath, address));
    }
    // The ratio of the two medians, not the median of paired ratios: 1800 ms against 1000 ms gives
    // 1.80. Exactly 2 still meets the goal.
    const ratio = median(device) / median(bare);
    const range = (values: number[]) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;
    console.log(
      `device start to the bridge in the entry page: median ${median(device).toFixed(0)} ms over ${starts} starts (${range(device)})`,
    );
    console.log(
      `playwright-core launching Chromium and loading a local page: median ${median(bare).toFixed(0)} ms (${range(bare)})`,
    );
    console.log(`ratio ${ratio.toFixed(2)}; goal ≤ ${goalRatio}: ${ratio <= goalRatio ? 'met' : 'missed'}`);
  } finally {
    server.close();
  }
}
