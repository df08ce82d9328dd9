import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ControlAddress } from './client.ts';
import { poll, type PollOptions } from './poll.ts';

/** The package's folder, seen from the kit's sources or from their build in dist/. */
function packageRoot(): string {
  let folder = dirname(fileURLToPath(import.meta.url));
  while (!existsSync(join(folder, 'scripts', 'start.mjs'))) {
    const parent = dirname(folder);
    if (parent === folder) throw new Error(`no scripts/start.mjs above ${fileURLToPath(import.meta.url)}`);
    folder = parent;
  }
  return folder;
}

const repoRoot = packageRoot();
const startScript = join(repoRoot, 'scripts', 'start.mjs');
const keeperScript = join(repoRoot, 'desktop', 'kit', 'keeper.mjs');
const stopLimitMs = 20_000;

/** How the device's process is started. */
export interface ProcessOptions {
  /** Variables added to the device's environment. */
  env?: NodeJS.ProcessEnv;
  /** The most files the device process may have open (`ulimit -n`). */
  openFiles?: number;
  /** Standard output is not kept (for runs that print more than the caller can hold). */
  discardStdout?: boolean;
}

/**
 * A process of its own that outlives the caller's: once the caller's process has ended without `release`
 * (an uncaught error, a signal, even SIGKILL), it stops the device and removes the device's folder.
 */
class Keeper {
  readonly #child: ChildProcess;

  constructor(devicePid: number, dataDir: string, removed: string) {
    this.#child = spawn(process.execPath, [keeperScript, String(devicePid), dataDir, removed], {
      detached: true,
      stdio: ['pipe', 'ignore', 'ignore'],
    });
    this.#child.on('error', () => undefined);
    this.#child.stdin!.on('error', () => undefined);
    this.#child.unref();
    (this.#child.stdin as unknown as { unref(): void }).unref();
  }

  /** The caller has ended the device itself: the keeper goes without doing anything. */
  release(): void {
    this.#child.stdin!.end('done\n');
  }
}

/** The device's command line as a child process: its output, its exit and its control interface. */
export class DeviceProcess {
  readonly child: ChildProcess;
  readonly #exited: Promise<number | string>;
  #keeper: Keeper | null = null;
  #stdout = '';
  #stderr = '';
  #ended = false;

  constructor(args: readonly string[], options: ProcessOptions = {}) {
    const limited =
      options.openFiles === undefined ? [] : ['sh', '-c', `ulimit -n ${options.openFiles} && exec "$@"`, 'sh'];
    const [command, ...commandArgs] = [...limited, process.execPath, startScript, ...args];
    this.child = spawn(command, commandArgs, {
      cwd: repoRoot,
      env: { ...process.env, DISPLAY: '', WAYLAND_DISPLAY: '', ...options.env },
      stdio: ['ignore', options.discardStdout ? 'ignore' : 'pipe', 'pipe'],
    });
    this.child.stdout?.on('data', (chunk) => (this.#stdout += chunk));
    this.child.stderr!.on('data', (chunk) => (this.#stderr += chunk));
    this.#exited = new Promise((resolve) =>
      this.child.once('exit', (code, signal) => {
        this.#ended = true;
        resolve(code ?? signal ?? -1);
      }),
    );
    // A running device alone does not keep the caller's process alive; waiting for its exit does.
    this.child.unref();
    for (const stream of [this.child.stdout, this.child.stderr])
      (stream as unknown as { unref(): void } | null)?.unref();
    // A test process that ends early must not leave its device (and the device's Chromium) behind; a keeper
    // stops it more gently.
    const killOnExit = () => {
      if (!this.#keeper) this.child.kill('SIGKILL');
    };
    process.once('exit', killOnExit);
    this.child.once('exit', () => process.off('exit', killOnExit));
  }

  /** The exit status, or the signal's name. */
  get exited(): Promise<number | string> {
    if (!this.#ended) this.child.ref();
    return this.#exited;
  }

  /**
   * From now on, however the caller's process ends, the device on `dataDir` is stopped and the folder
   * `removed` removed, by a process of its own. Replaces the kill at the caller's exit, which would leave
   * the device's browser writing its profile.
   */
  keep(dataDir: string, removed: string): void {
    if (this.#ended || this.#keeper) return;
    this.#keeper = new Keeper(this.pid, dataDir, removed);
  }

  /** The caller has ended the device and cleaned up itself. */
  release(): void {
    this.#keeper?.release();
    this.#keeper = null;
  }

  get ended(): boolean {
    return this.#ended;
  }

  get pid(): number {
    return this.child.pid!;
  }

  /** Everything written to standard output so far: the app's console lines. */
  stdout(): string {
    return this.#stdout;
  }

  /** The device's own messages so far. */
  stderr(): string {
    return this.#stderr;
  }

  /** Throws once the process has ended: for waits that must not outlast it. */
  stillRunning = (): void => {
    if (this.#ended) throw new Error(`the device ended: ${this.#stderr}`);
  };

  /** The control address the device announces in its data directory, once it does. */
  announced(dataDir: string, options: PollOptions = {}): Promise<ControlAddress & { view: string }> {
    return poll(
      'the control interface to be announced',
      async () => {
        const announced = JSON.parse(await readFile(join(dataDir, 'control.json'), 'utf8'));
        return typeof announced.view === 'string' && announced;
      },
      { giveUp: this.stillRunning, ...options },
    );
  }

  /** Ends the process at once with SIGKILL, as a dying battery would: nothing gets to finish. */
  kill(): Promise<number | string> {
    if (!this.#ended) this.child.kill('SIGKILL');
    return this.exited;
  }

  /** SIGTERM, then SIGKILL after a while; gives the exit status. */
  async stop(): Promise<number | string> {
    if (!this.#ended) {
      this.child.kill('SIGTERM');
      const timer = setTimeout(() => this.child.kill('SIGKILL'), stopLimitMs);
      await this.exited;
      clearTimeout(timer);
    }
    return this.exited;
  }
}
