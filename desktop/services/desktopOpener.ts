import { spawn } from 'node:child_process';

/** Opens an address or file with the desktop's own handler: xdg-open, argument array, no shell. */
export function openOnDesktop(target: string, report: (message: string) => void): void {
  const child = spawn('xdg-open', [target], { stdio: 'ignore', detached: true });
  child.on('error', (error) => report(`xdg-open ${target} failed: ${error.message}`));
  child.unref();
}

/** What became of a hand-off on the desktop: opened, the same one opened a moment ago, or over the limit. */
export type DesktopOutcome = 'opened' | 'merged' | 'limited';

/** At most this many desktop programs in this time; a page cannot tell a person's tap from its own script. */
const openings = { limit: 3, windowMs: 10_000 };

/**
 * The desktop's share of hand-offs with --open-external: a target opened again within the window is merged
 * into the first, and beyond the limit hand-offs are only recorded.
 */
export class DesktopOpener {
  #recent: { target: string; at: number }[] = [];

  constructor(
    private readonly open: (target: string) => void,
    private readonly now: () => number = Date.now,
  ) {}

  hand(target: string): DesktopOutcome {
    const at = this.now();
    this.#recent = this.#recent.filter((opening) => at - opening.at < openings.windowMs);
    if (this.#recent.some((opening) => opening.target === target)) return 'merged';
    if (this.#recent.length >= openings.limit) return 'limited';
    this.#recent.push({ target, at });
    this.open(target);
    return 'opened';
  }
}

const mailFields = ['to', 'cc', 'bcc', 'subject', 'body'];

/** A mailto address with only the fields a mail program should take from a page: to, cc, bcc, subject, body. */
export function plainMailto(address: URL): string {
  const fields = address.search
    .slice(1)
    .split('&')
    .filter((field) => {
      const name = field.slice(0, field.includes('=') ? field.indexOf('=') : field.length);
      try {
        return mailFields.includes(decodeURIComponent(name).toLowerCase());
      } catch {
        return false;
      }
    });
  return `mailto:${address.pathname}${fields.length > 0 ? `?${fields.join('&')}` : ''}`;
}
