import type { ControlRoute } from '../control/router.ts';

/** One hand-off to another app: an address for the URL launcher or a file for the file opener. */
export type Launch =
  | { time: string; kind: 'url'; url: string; mode: string; accepted: boolean }
  | { time: string; kind: 'file'; path: string; mimeType: string | null; result: string };

type LaunchRecord = Launch extends infer L ? (L extends Launch ? Omit<L, 'time'> : never) : never;

/** Every hand-off of this run, in order, for GET /launches. */
export class LaunchLog {
  readonly #launches: Launch[] = [];

  record(launch: LaunchRecord): void {
    this.#launches.push({ time: new Date().toISOString(), ...launch } as Launch);
  }

  all(): Launch[] {
    return [...this.#launches];
  }

  routes(): ControlRoute[] {
    return [{ method: 'GET', path: '/launches', handle: () => ({ launches: this.all() }) }];
  }
}
