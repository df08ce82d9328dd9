import { createHash, timingSafeEqual } from 'node:crypto';

/** Whether a request's token is the server's, compared in a time that tells nothing of either. */
export function sameToken(given: string, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(given), digest(expected));
}
