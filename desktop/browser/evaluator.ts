import type { Report } from './browserHub.ts';
import type { CdpChannel } from './channel.ts';
import { reportUnlessClosed } from './closed.ts';
import type { PageScripts } from './pageScripts.ts';

interface Waiting {
  source: string;
  resolve(value: unknown): void;
}

/**
 * DevTools reads one command of at most 100 MB and drops a larger one with the whole connection, browser and
 * all. A batch stays under this many bytes on the wire.
 */
const wireBudget = 64 * 1024 * 1024;

/**
 * A source's size on the wire, quoted twice (into the batch, into the command). Each character takes at most
 * 7 bytes so; only a source whose bound is over the budget is measured.
 */
function wireSize(source: string): number {
  const bound = source.length * 7;
  return bound <= wireBudget ? bound : Buffer.byteLength(JSON.stringify(JSON.stringify(source)));
}

export class ScriptTooLarge extends Error {
  override name = 'ScriptTooLarge';
}

function parsed(text: unknown): unknown {
  if (typeof text !== 'string') return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * Runs scripts in the main frame's page world. Scripts asked for in the same event-loop turn travel in one
 * protocol call, so many small scripts (bridge answers) cost about as much as one.
 */
export class Evaluator {
  readonly #channel: CdpChannel;
  readonly #scripts: PageScripts;
  readonly #report: Report;
  #queue: Waiting[] = [];

  constructor(channel: CdpChannel, scripts: PageScripts, report: Report) {
    this.#channel = channel;
    this.#scripts = scripts;
    this.#report = report;
  }

  /**
   * Completes with the script's value as JSON would carry it; null when it threw, had no value or the page was
   * gone. A script too large for the protocol is refused (ScriptTooLarge).
   */
  evaluate(source: string): Promise<unknown> {
    if (this.#channel.closed) return Promise.resolve(null);
    const size = wireSize(source);
    if (size > wireBudget)
      return Promise.reject(
        new ScriptTooLarge(`the script is too large to run in the page (${size} bytes on the wire)`),
      );
    return new Promise((resolve) => {
      this.#queue.push({ source, resolve });
      if (this.#queue.length === 1) setImmediate(() => this.#flush());
    });
  }

  /** Sends the waiting scripts in batches that each stay under the budget. */
  #flush(): void {
    const waiting = this.#queue;
    this.#queue = [];
    let batch: Waiting[] = [];
    let size = 0;
    for (const item of waiting) {
      const itemSize = wireSize(item.source);
      if (batch.length > 0 && size + itemSize > wireBudget) {
        this.#send(batch);
        batch = [];
        size = 0;
      }
      batch.push(item);
      size += itemSize;
    }
    this.#send(batch);
  }

  #send(batch: Waiting[]): void {
    this.#channel
      .send('Runtime.evaluate', {
        expression: this.#scripts.evaluation(batch.map((item) => item.source)),
        returnByValue: true,
      })
      .then(({ result }) => {
        const values: unknown[] = Array.isArray(result.value) ? result.value : [];
        batch.forEach((item, index) => item.resolve(parsed(values[index])));
      })
      .catch((error: unknown) => {
        reportUnlessClosed(this.#report, 'running scripts in the page')(error);
        for (const item of batch) item.resolve(null);
      });
  }
}
