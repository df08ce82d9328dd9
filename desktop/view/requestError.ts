/** A request refused for what it carries: its status and the text of the `{"error": ...}` answer. */
export class ViewRequestError extends Error {
  override name = 'ViewRequestError';
  constructor(
    readonly status: 400 | 404 | 409 | 413 | 415,
    message: string,
  ) {
    super(message);
  }
}
