import type { IncomingMessage } from 'node:http';

/** A body refused for its size (413) or its form (400), with the text of the `{"error": ...}` answer. */
export class RequestBodyError extends Error {
  override name = 'RequestBodyError';
  constructor(
    readonly status: 400 | 413,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The body's bytes, at most `maxBytes` of them. A larger body, declared or sent, is refused without reading
 * the rest: the request is left paused for the server to drain or close.
 */
export function readBody(request: IncomingMessage, maxBytes: number): Promise<Buffer> {
  const tooLarge = () => new RequestBodyError(413, `the body is larger than ${maxBytes} bytes`);
  return new Promise((resolve, reject) => {
    if (Number(request.headers['content-length']) > maxBytes) {
      reject(tooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBytes) {
        request.removeAllListeners('data');
        request.pause();
        reject(tooLarge());
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

/** The body as a JSON value; undefined when it is empty or only white space. */
export async function readJson(request: IncomingMessage, maxBytes: number): Promise<unknown> {
  const text = (await readBody(request, maxBytes)).toString('utf8');
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    throw new RequestBodyError(400, 'the body is not valid JSON');
  }
}

/** The body as a JSON object; an empty body is an empty object. */
export async function readJsonObject(request: IncomingMessage, maxBytes: number): Promise<Record<string, unknown>> {
  const read = await readJson(request, maxBytes);
  const body = read === undefined ? {} : read;
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new RequestBodyError(400, 'the body must be a JSON object');
  return body as Record<string, unknown>;
}
