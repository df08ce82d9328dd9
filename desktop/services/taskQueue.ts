/** Runs at most `limit` tasks at a time; the others wait their turn, in the order they came. */
export class TaskQueue {
  readonly #waiting: (() => void)[] = [];
  #running = 0;

  constructor(private readonly limit: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.#running >= this.limit) await new Promise<void>((resolve) => this.#waiting.push(resolve));
    else this.#running += 1;
    try {
      return await task();
    } finally {
      const next = this.#waiting.shift();
      if (next) next();
      else this.#running -= 1;
    }
  }

  figures(): { running: number; waiting: number; limit: number } {
    return { running: this.#running, waiting: this.#waiting.length, limit: this.limit };
  }
}
