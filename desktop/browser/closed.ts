/** How a DevTools command fails when what it acts on has gone: the page, its frame's document or the request. */
const closedTexts = [
  /target closed/i,
  /has been closed/i,
  /session closed/i,
  /the page is closed/i,
  /no target with given id/i,
  /cannot find context with specified id/i,
  /invalid interceptionid/i,
];

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function isTargetClosed(error: unknown): boolean {
  // Playwright fails a command sent on a session it already knows to be gone with no text, only this type.
  if ((error as { type?: unknown } | null)?.type === 'closed') return true;
  const message = messageOf(error);
  return closedTexts.some((text) => text.test(message));
}

/** A catch for a command nothing waits for: a closed target is no failure, anything else is reported. */
export function reportUnlessClosed(report: (message: string) => void, what: string): (error: unknown) => void {
  return (error) => {
    if (!isTargetClosed(error)) report(`web view: ${what} failed: ${messageOf(error)}`);
  };
}
