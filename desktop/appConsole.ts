import { format } from 'node:util';
import { BoundedRecords, keptText, textBytes, type KeptFigures } from './services/keptRecords.ts';

const keptLines = { entries: 50_000, bytes: 24 * 1024 * 1024 };
/** A longer line is kept as its beginning; standard output still carries it whole. */
const keptLineLength = 32 * 1024;

/**
 * The app's console: each console.log line goes to standard output unchanged and is kept, numbered from 0,
 * for GET /log. The oldest lines are let go beyond a limit; their numbers are not reused.
 */
export class AppConsole {
  readonly #lines = new BoundedRecords<string>(keptLines, textBytes);
  readonly #listeners = new Set<(line: string, kept: string) => void>();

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
    const kept = keptText(line, keptLineLength);
    this.#lines.push(kept);
    for (const listener of this.#listeners) listener(line, kept);
  }

  /** Hears each line as it is added, whole and as kept; returns the unsubscribe function. */
  subscribe(listener: (line: string, kept: string) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Lines from number `from` on; `from` in the answer is the number of the first line given. */
  read(from: number): { from: number; lines: string[]; next: number } {
    const first = this.#lines.dropped;
    const start = Math.max(from, first);
    return { from: start, lines: this.#lines.slice(start - first), next: first + this.#lines.length };
  }

  figures(): KeptFigures {
    return this.#lines.figures();
  }
}
