import { spawn, type ChildProcess } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = fileURLToPath(new URL('../../../', import.meta.url));
const cli = join(repoRoot, 'desktop', 'cli.ts');

export interface DeviceProcess {
  readonly child: ChildProcess;
  /** Everything written to standard output so far. */
  stdout(): string;
  stderr(): string;
  /** Resolves with the exit status (or the signal's name). */
  readonly exited: Promise<number | string>;
  /** Waits for control.json and answers a control request. */
  call(method: 'GET' | 'POST', path: string, body?: unknown): Promise<{ status: number; answer: any }>;
  /** Polls like waitFor, giving up when the device has ended. */
  waitFor<T>(probe: () => Promise<T | undefined | null | false>): Promise<T>;
}

/** `npm start -- ARGS` without npm: the device's command line as a child process. */
export function runDevice(args: string[], env: NodeJS.ProcessEnv = {}): DeviceProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', cli, ...args], {
    cwd: repoRoot,
    env: { ...process.env, DISPLAY: '', WAYLAND_DISPLAY: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout!.on('data', (chunk) => (out += chunk));
  child.stderr!.on('data', (chunk) => (err += chunk));
  let ended = false;
  const exited = new Promise<number | string>((resolve) =>
    child.once('exit', (code, signal) => {
      ended = true;
      resolve(code ?? signal ?? -1);
    }),
  );
  const stillRunning = () => {
    if (ended) throw new Error(`the device ended: ${err}`);
  };
  const dataDir = args[args.indexOf('--data-dir') + 1];
  let control: { url: string; token: string } | undefined;
  return {
    child,
    stdout: () => out,
    stderr: () => err,
    exited,
    async call(method, path, body) {
      control ??= await waitFor(async () => JSON.parse(await readFile(join(dataDir, 'control.json'), 'utf8')), stillRunning);
      const response = await fetch(control!.url + path, {
        method,
        headers: { authorization: `Bearer ${control!.token}` },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return { status: response.status, answer: await response.json() };
    },
    waitFor: (probe) => waitFor(probe, stillRunning),
  };
}

/**
 * Polls until `probe` gives a value that is neither undefined, null nor false (a failing probe counts as not
 * yet); `giveUp` throws to stop waiting.
 */
export async function waitFor<T>(probe: () => Promise<T | undefined | null | false> | T | undefined | null | false, giveUp: () => void = () => undefined): Promise<T> {
  for (;;) {
    giveUp();
    try {
      const value = await probe();
      if (value !== undefined && value !== null && value !== false) return value as T;
    } catch {
      // not there yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** All texts of a serialised host tree, in order. */
export function texts(node: unknown): string[] {
  if (typeof node === 'string') return [node];
  if (typeof node !== 'object' || node === null) return [];
  const children = (node as { children?: unknown[] }).children ?? [];
  return children.flatMap(texts);
}
