import { fileURLToPath } from 'node:url';
import { DeviceProcess as KitProcess, poll } from '../../../desktop/kit/device.ts';

// The device's command line as a child process, for tests of its start and its refusals: the kit's process with
// the answers of its control interface as status and body.
export const repoRoot = fileURLToPath(new URL('../../../', import.meta.url));

export interface DeviceProcess {
  readonly child: KitProcess['child'];
  /** Everything written to standard output so far. */
  stdout(): string;
  stderr(): string;
  /** Resolves with the exit status (or the signal's name). */
  readonly exited: Promise<number | string>;
  /** Waits for control.json and answers a control request. */
  call(method: 'GET' | 'POST', path: string, body?: unknown): Promise<{ status: number; answer: any }>;
  /** Polls until `probe` gives a value, giving up when the device has ended; the test's own time-out bounds it. */
  waitFor<T>(probe: () => Promise<T | undefined | null | false>): Promise<T>;
}

/** `npm start -- ARGS` without npm: the device's command line as a child process. */
export function runDevice(args: string[], env: NodeJS.ProcessEnv = {}): DeviceProcess {
  const device = new KitProcess(args, { env });
  const dataDir = args[args.indexOf('--data-dir') + 1]!;
  let control: Promise<{ url: string; token: string }> | undefined;
  return {
    child: device.child,
    stdout: () => device.stdout(),
    stderr: () => device.stderr(),
    exited: device.exited,
    async call(method, path, body) {
      control ??= device.announced(dataDir, { timeoutMs: Infinity });
      const { url, token } = await control;
      const response = await fetch(url + path, {
        method,
        headers: { authorization: `Bearer ${token}` },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return { status: response.status, answer: await response.json() };
    },
    waitFor: (probe) => poll('a condition of the test', probe, { giveUp: device.stillRunning, timeoutMs: Infinity }),
  };
}
