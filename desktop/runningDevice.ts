import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { sameToken } from './server/sameToken.ts';
import { close, open } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { Agent, request, type IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { controlFilePath, identityProof } from './control/server.ts';

export interface ControlAddress {
  url: string;
  token: string;
}

/** The lock the running device holds on its data directory; the kernel lets go of it when the process ends, however it ends. */
export function lockFilePath(dataDir: string): string {
  return join(dataDir, 'device.lock');
}

export interface DataDirLock {
  release(): Promise<void>;
}

const conflictStatus = 75;

/** Locks the open file with util-linux's flock: the lock belongs to the open file, which stays open here alone. */
function flock(fd: number): Promise<'locked' | 'held'> {
  return new Promise((resolve, reject) => {
    const child = spawn('flock', ['--exclusive', '--nonblock', '--conflict-exit-code', String(conflictStatus), '3'], {
      stdio: ['ignore', 'ignore', 'pipe', fd],
    });
    let errors = '';
    child.stderr!.on('data', (chunk) => (errors += chunk));
    child.once('error', (error) =>
      reject(new Error(`cannot run flock (util-linux) to lock the data directory: ${error.message}`)),
    );
    child.once('close', (status) => {
      if (status === 0) resolve('locked');
      else if (status === conflictStatus) resolve('held');
      else reject(new Error(`flock could not lock the data directory: ${errors.trim() || `status ${status}`}`));
    });
  });
}

/** Takes the data directory's lock; null when a running device holds it. */
export async function lockDataDir(dataDir: string): Promise<DataDirLock | null> {
  const fd = await promisify(open)(lockFilePath(dataDir), 'a', 0o600);
  const closeFd = () => promisify(close)(fd).catch(() => undefined);
  try {
    if ((await flock(fd)) === 'held') {
      await closeFd();
      return null;
    }
  } catch (error) {
    await closeFd();
    throw error;
  }
  let released = false;
  return {
    async release() {
      if (released) return;
      released = true;
      await closeFd();
    },
  };
}

/** Whether a running device holds the data directory. */
export async function deviceRunsOn(dataDir: string): Promise<boolean> {
  const lock = await lockDataDir(dataDir);
  await lock?.release();
  return lock === null;
}

async function announced(dataDir: string): Promise<ControlAddress | null> {
  try {
    const { url, token } = JSON.parse(await readFile(controlFilePath(dataDir), 'utf8')) as Partial<ControlAddress>;
    return typeof url === 'string' && typeof token === 'string' && /^http:\/\/127\.0\.0\.1:\d+$/.test(url)
      ? { url, token }
      : null;
  } catch {
    return null;
  }
}

interface Answer {
  status: number;
  body: unknown;
  socket: Socket;
}

/** How long one request to a running device may take, and how much it may answer: a device answers in a moment, with little. */
export interface ExchangeLimits {
  answerMs: number;
  maxAnswerBytes: number;
}

export const exchangeLimits: ExchangeLimits = { answerMs: 10_000, maxAnswerBytes: 64 * 1024 };

/**
 * One request on the agent, its whole answer within the limits; `onlyOn` refuses to send anything on another
 * connection than that one.
 */
function call(
  agent: Agent,
  url: string,
  limits: ExchangeLimits,
  options: { method: string; headers?: Record<string, string>; body?: string; onlyOn?: Socket },
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const sent = request(url, { agent, method: options.method, headers: options.headers });
    const timer = setTimeout(
      () => sent.destroy(new Error(`no whole answer within ${limits.answerMs / 1000} s`)),
      limits.answerMs,
    );
    const settle =
      <T>(finish: (value: T) => void) =>
      (value: T) => {
        clearTimeout(timer);
        finish(value);
      };
    sent.once('socket', (socket) => {
      if (options.onlyOn && socket !== options.onlyOn) {
        socket.destroy();
        sent.destroy(new Error('the proven connection to the device was closed'));
      }
    });
    sent.once('error', settle(reject));
    sent.once('response', (response: IncomingMessage) => {
      const chunks: Buffer[] = [];
      let size = 0;
      response.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > limits.maxAnswerBytes)
          sent.destroy(new Error(`an answer larger than ${limits.maxAnswerBytes} bytes`));
        else chunks.push(chunk);
      });
      response.once('end', () => {
        let body: unknown = null;
        try {
          body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
        } catch {
          // not JSON: no proof, no answer
        }
        settle(resolve)({ status: response.statusCode ?? 0, body, socket: response.socket });
      });
    });
    sent.end(options.body);
  });
}

function sameProof(given: unknown, expected: string): boolean {
  return typeof given === 'string' && sameToken(given, expected);
}

/** Refused: what listens at the announced address cannot show that it holds the token. */
export class NotTheDevice extends Error {
  override name = 'NotTheDevice';
}

/**
 * Delivers an app link to the device announced in control.json. Before the token leaves this process, the
 * listener proves on the same connection that it holds the token (an HMAC of a fresh nonce); a process that
 * took over the port of a device that died gets nothing.
 */
export async function sendLinkToRunningDevice(
  dataDir: string,
  link: string,
  limits: ExchangeLimits = exchangeLimits,
): Promise<void> {
  const device = await announced(dataDir);
  if (!device) throw new NotTheDevice(`no control address in ${controlFilePath(dataDir)}`);
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const nonce = randomBytes(24).toString('base64url');
    const refused = (cause: string) =>
      new NotTheDevice(
        `what answers at ${device.url} cannot show that it holds the token of ${controlFilePath(dataDir)}: ${cause}`,
      );
    const identity = await call(agent, `${device.url}/identity?nonce=${nonce}`, limits, { method: 'GET' }).catch(
      (error: Error) => {
        throw refused(error.message);
      },
    );
    const proof = (identity.body as { proof?: unknown } | null)?.proof;
    if (identity.status !== 200) throw refused(`it answered HTTP status ${identity.status}`);
    if (!sameProof(proof, identityProof(device.token, nonce))) throw refused('its proof is wrong');
    const answer = await call(agent, `${device.url}/link`, limits, {
      method: 'POST',
      headers: { authorization: `Bearer ${device.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ url: link }),
      onlyOn: identity.socket,
    });
    if (answer.status !== 200)
      throw new Error((answer.body as { error?: string } | null)?.error ?? `the device answered ${answer.status}`);
  } finally {
    agent.destroy();
  }
}

/** Waits while a device that holds the data directory is still starting (its control.json not yet written). */
export async function sendLinkWhenReady(
  dataDir: string,
  link: string,
  limitMs = 60_000,
  stepMs = 250,
  limits = exchangeLimits,
): Promise<void> {
  const deadline = Date.now() + limitMs;
  for (;;) {
    try {
      return await sendLinkToRunningDevice(dataDir, link, {
        ...limits,
        answerMs: Math.max(1, Math.min(limits.answerMs, deadline - Date.now())),
      });
    } catch (error) {
      if (!(error instanceof NotTheDevice) || Date.now() > deadline || !(await deviceRunsOn(dataDir))) throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, stepMs));
  }
}
