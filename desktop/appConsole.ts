import { format } from 'node:util';
import type { ControlRoute } from './control/router.ts';
import { ControlError } from './control/router.ts';

const keptLines = 50_000;

/**
 * The app's console: each console.log line goes to standard output unchanged and is kept, numbered from 0,
 * for GET /log. The oldest lines are let go beyond a limit; their numbers are not reused.
 */
export class AppConsole {
  readonly #lines: string[] = [];
  readonly #listeners = new Set<(line: string) => void>();
  #firstNumber = 0;

  constructor(private readonly write: (text: string) => void = (text) => process.stdout.write(text)) {}

  /** Routes console.log through this console; the function returned puts the previous one back. */
  capture(): () => void {
    const previous = console.log;
    console.log = (...values: unknown[]) => this.append(format(...values));
    return () => {
      console.log = previous;
    };
  }

  append(line: string): void {
    this.write(`${line}\n`);
    this.#lines.push(line);
    if (this.#lines.length > keptLines) {
      this.#lines.shift();
      this.#firstNumber += 1;
    }
    for (const listener of this.#listeners) listener(line);
  }

  /** Hears each line as it is added; returns the unsubscribe function. */
  subscribe(listener: (line: string) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Lines from number `from` on; `from` in the answer is the number of the first line given. */
  read(from: number): { from: number; lines: string[]; next: number } {
    const start = Math.max(from, this.#firstNumber);
    return { from: start, lines: this.#lines.slice(start - this.#firstNumber), next: this.#firstNumber + this.#lines.length };
  }

  routes(): ControlRoute[] {
    return [
      {
        method: 'GET',
        path: '/log',
        handle: ({ query }) => {
          const text = query.get('from') ?? '0';
          if (!/^\d{1,15}$/.test(text)) throw new ControlError(400, '"from" must be a line number (0 or more)');
          return this.read(Number(text));
        },
      },
    ];
  }
}
