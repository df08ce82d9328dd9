import { poll } from '../../../desktop/kit/poll.ts';

/** Polls `probe` until it gives something other than undefined, null or false; a probe that throws counts as not yet. */
export function until<T>(what: string, probe: () => Promise<T | undefined | null | false> | T | undefined | null | false, timeoutMs = 20_000): Promise<T> {
  return poll(what, probe, { timeoutMs, intervalMs: 20 });
}
