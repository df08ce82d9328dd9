export interface PollOptions {
  /** Default 20 s; Infinity waits until `giveUp` throws or the caller's own time-out. */
  timeoutMs?: number;
  /** Called before each try; throws to stop waiting (for example when the device has ended). */
  giveUp?: () => void;
  /** Told on a time-out, for the message: what was seen meanwhile. */
  seen?: () => Promise<string>;
  /** Between tries; default 50 ms. */
  intervalMs?: number;
}

/** A wait that ran out of time; the message says what it waited for. */
export class WaitTimeout extends Error {
  override name = 'WaitTimeout';
}

/**
 * Tries `probe` until it gives something other than undefined, null or false (a probe that throws counts as
 * not yet), and gives that value; fails after the time-out, saying what it waited for and the last failure.
 */
export async function poll<T>(
  what: string,
  probe: () => Promise<T | undefined | null | false> | T | undefined | null | false,
  options: PollOptions = {},
): Promise<T> {
  const { timeoutMs = 20_000, giveUp = () => undefined, intervalMs = 50 } = options;
  const deadline = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    giveUp();
    try {
      const value = await probe();
      if (value !== undefined && value !== null && value !== false) return value as T;
    } catch (error) {
      last = error;
    }
    if (Date.now() > deadline) {
      const seen = options.seen ? await options.seen().catch(() => '') : '';
      throw new WaitTimeout(
        `waited ${timeoutMs} ms in vain for ${what}${seen ? `; ${seen}` : ''}${last ? `; last failure: ${String(last)}` : ''}`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, intervalMs));
  }
}
