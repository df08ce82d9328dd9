import { DataFileError, JsonFileWriter, readJsonObject } from './dataFile.ts';
import { failureText } from '../failure.ts';

/** A small piece of device state kept in one JSON file of the data directory. */
export class KeptState<T extends object> {
  readonly #writer: JsonFileWriter;

  private constructor(
    path: string,
    private current: T,
    private readonly report: (message: string) => void,
  ) {
    this.#writer = new JsonFileWriter(path);
  }

  /** `parse` turns the stored object (undefined: no file yet) into the state, or returns an error text. */
  static async load<T extends object>(
    path: string,
    parse: (stored: Record<string, unknown> | undefined) => T | string,
    report: (message: string) => void,
  ): Promise<KeptState<T>> {
    const parsed = parse(await readJsonObject(path));
    if (typeof parsed === 'string') throw new DataFileError(`${path}: ${parsed}; move it away or repair it`);
    return new KeptState(path, parsed, report);
  }

  get value(): T {
    return this.current;
  }

  /** The change is visible at once; the file follows. A failed write is reported, the change stays. */
  async update(value: T): Promise<void> {
    this.current = value;
    try {
      await this.#writer.write(() => this.current);
    } catch (error) {
      this.report(`cannot write ${this.#writer.path}: ${failureText(error)}`);
    }
  }

  settled(): Promise<void> {
    return this.#writer.settled();
  }
}
