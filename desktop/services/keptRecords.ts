/**
 * What the device keeps for inspection (console lines, hand-offs, bridge traffic, WeChat's outbox) is bounded
 * in bytes: a long value is cut with a marker, and the oldest records are let go beyond the bounds.
 */

/** The text, or its first `limit` characters and a marker telling how many were cut. */
export function keptText(text: string, limit: number): string {
  if (text.length <= limit) return text;
  // A copy: the engine's cut would keep the whole text alive.
  return structuredClone(`${text.slice(0, limit)}… (${text.length - limit} characters cut)`);
}

/** The memory a kept text takes, at two bytes a UTF-16 code unit, without the engine's small overhead. */
export function textBytes(text: string): number {
  return text.length * 2;
}

export interface RecordBounds {
  entries: number;
  bytes: number;
}

/** How full a bounded record is, for GET /stats. */
export interface KeptFigures {
  entries: number;
  bytes: number;
  /** Records let go so far to stay within the bounds. */
  dropped: number;
  bounds: RecordBounds;
}

/** Records in a ring: the newest `bounds.entries` whose sizes sum to at most `bounds.bytes`. */
export class BoundedRecords<T> {
  readonly #ring: (T | undefined)[] = [];
  readonly #sizes: number[] = [];
  #start = 0;
  #count = 0;
  #bytes = 0;
  #dropped = 0;

  constructor(
    readonly bounds: RecordBounds,
    private readonly sizeOf: (record: T) => number,
  ) {}

  get length(): number {
    return this.#count;
  }

  /** How many records were let go before the oldest one kept: the number of that one, counting from 0. */
  get dropped(): number {
    return this.#dropped;
  }

  /** Adds a record; gives the records let go to make room, oldest first. */
  push(record: T): T[] {
    const size = this.sizeOf(record);
    const dropped: T[] = [];
    while (this.#count > 0 && (this.#count >= this.bounds.entries || this.#bytes + size > this.bounds.bytes))
      dropped.push(this.#dropOldest());
    const index = (this.#start + this.#count) % this.bounds.entries;
    this.#ring[index] = record;
    this.#sizes[index] = size;
    this.#count += 1;
    this.#bytes += size;
    return dropped;
  }

  /** The record `offset` places after the oldest one kept. */
  at(offset: number): T | undefined {
    if (offset < 0 || offset >= this.#count) return undefined;
    return this.#ring[(this.#start + offset) % this.bounds.entries];
  }

  /** The records from `offset` on, oldest first. */
  slice(offset = 0): T[] {
    const records: T[] = [];
    for (let index = Math.max(0, offset); index < this.#count; index++)
      records.push(this.#ring[(this.#start + index) % this.bounds.entries] as T);
    return records;
  }

  figures(): KeptFigures {
    return { entries: this.#count, bytes: this.#bytes, dropped: this.#dropped, bounds: { ...this.bounds } };
  }

  #dropOldest(): T {
    const record = this.#ring[this.#start] as T;
    this.#ring[this.#start] = undefined;
    this.#bytes -= this.#sizes[this.#start];
    this.#start = (this.#start + 1) % this.bounds.entries;
    this.#count -= 1;
    this.#dropped += 1;
    return record;
  }
}
