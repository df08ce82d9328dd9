import { poll } from '../../desktop/kit/poll.ts';

/** Polls until `check` holds; the test's own timeout bounds the wait. */
export async function waitFor(check: () => boolean | Promise<boolean>): Promise<void> {
  await poll('a condition of the scan test', check, { timeoutMs: Infinity, intervalMs: 5 });
}
