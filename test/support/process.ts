import type { ProcessPlatform } from '../../platform/processExit.ts';

export interface FakeProcess extends ProcessPlatform {
  /** The statuses the app asked to exit with; the test process goes on. */
  readonly exits: number[];
}

export function fakeProcess(): FakeProcess {
  const exits: number[] = [];
  return { exits, exit: (status) => void exits.push(status) };
}
