/** The text of a failure for the device's messages and answers: an error's message, else the value's text. */
export function failureText(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}
