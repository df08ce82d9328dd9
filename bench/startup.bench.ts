// Start-up as a returning user meets it (consent given, demo service): from starting the device's process until
// the app has injected the bridge into the entry page, against playwright-core launching the same Chromium and
// loading a local page, measured side by side in one run, alternating.
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../desktop/chromium.ts';

const starts = 7;
const goalRatio = 2;
const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const agreed = { agreedTime: '2024-05-17 09:03:07.123', agreementVersion: '1' };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Milliseconds from spawning `args` until a line of standard output passes `done`; the process is ended then. */
function timeUntil(args: string[], done: (line: string) => boolean): Promise<number> {
  const started = performance.now();
  const child = spawn(process.execPath, args, { cwd: repoRoot, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, DISPLAY: '', WAYLAND_DISPLAY: '' } });
  let errors = '';
  child.stderr.on('data', (chunk) => (errors += chunk));
  return new Promise((resolve, reject) => {
    let pending = '';
    child.stdout.on('data', (chunk) => {
      pending += chunk;
      const lines = pending.split('\n');
      pending = lines.pop()!;
      if (lines.some(done)) {
        const elapsed = performance.now() - started;
        child.stdout.removeAllListeners('data');
        child.removeAllListeners('exit');
        child.once('exit', () => resolve(elapsed));
        child.kill('SIGTERM');
      }
    });
    child.once('exit', (status) => reject(new Error(`${args.join(' ')} ended (${status}) before it was ready: ${errors}`)));
  });
}

async function deviceStart(): Promise<number> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tolvane-bench-start-'));
  try {
    await writeFile(join(dataDir, 'preferences.json'), JSON.stringify(agreed));
    return await timeUntil(['scripts/start.mjs', '--headless', '--data-dir', dataDir], (line) => line === 'add tolvane.js');
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

async function bareStart(chromiumPath: string, address: string): Promise<number> {
  const profile = await mkdtemp(join(tmpdir(), 'tolvane-bench-bare-'));
  try {
    return await timeUntil([join('bench', 'support', 'bareLaunch.mjs'), chromiumPath, profile, address], (line) => line === 'loaded');
  } finally {
    await rm(profile, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  const chromiumPath = findChromium();
  const server = createServer((_, response) => response.end('<!doctype html><title>page</title><p>a local page</p>'));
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
    const ratio = median(device) / median(bare);
    const range = (values: number[]) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;
    console.log(`device start to the bridge in the entry page: median ${median(device).toFixed(0)} ms over ${starts} starts (${range(device)})`);
    console.log(`playwright-core launching Chromium and loading a local page: median ${median(bare).toFixed(0)} ms (${range(bare)})`);
    console.log(`ratio ${ratio.toFixed(2)}; goal ≤ ${goalRatio}: ${ratio <= goalRatio ? 'met' : 'missed'}`);
  } finally {
    server.close();
  }
}
