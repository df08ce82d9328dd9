import type { CdpChannel } from './channel.ts';
import { evaluationBatch } from './pageScripts.ts';

interface Waiting {
  source: string;
  resolve(value: unknown): void;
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
  #queue: Waiting[] = [];

  constructor(channel: CdpChannel) {
    this.#channel = channel;
  }

  /** Completes with the script's value as JSON would carry it; null when it threw, had no value or the page was gone. */
  evaluate(source: string): Promise<unknown> {
    if (this.#channel.closed) return Promise.resolve(null);
    return new Promise((resolve) => {
      this.#queue.push({ source, resolve });
      if (this.#queue.length === 1) setImmediate(() => this.#flush());
    });
  }

  #flush(): void {
    const batch = this.#queue;
    this.#queue = [];
    this.#channel
      .send('Runtime.evaluate', { expression: evaluationBatch(batch.map((item) => item.source)), returnByValue: true })
      .then(({ result }) => {
        const values: unknown[] = Array.isArray(result.value) ? result.value : [];
        batch.forEach((item, index) => item.resolve(parsed(values[index])));
      })
      .catch(() => {
        for (const item of batch) item.resolve(null);
      });
  }
}
