import type { Report } from './browserHub.ts';

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Runs an app handler whose outcome the page does not wait for; its failure is reported, never thrown. */
export function callHandler(report: Report, name: string, run: () => unknown): void {
  try {
    const result = run();
    if (result instanceof Promise)
      result.catch((error: unknown) => report(`web view: ${name} failed: ${errorText(error)}`));
  } catch (error) {
    report(`web view: ${name} failed: ${errorText(error)}`);
  }
}
