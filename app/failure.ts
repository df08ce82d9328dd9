import { textForm } from './webHandler/values.ts';

/** The text of a failure: an error's message, else the value's text form. The page's "error" texts use it too. */
export function failureText(failure: unknown): string {
  return failure instanceof Error ? failure.message : textForm(failure);
}

/**
 * For work that nobody waits for: its failure is one console line, the label (which ends in "failed:")
 * followed by the failure's text.
 */
export function logFailure(label: string): (failure: unknown) => void {
  return (failure) => console.log(label + failureText(failure));
}
