/*
 * Collects a request body in memory up to a byte limit and, for JSON, turns it into an object.
 * Input that breaks a rule rejects with an error carrying the HTTP status to answer with.
 */
import type { IncomingMessage } from 'node:http';

/** A request refused for what it carries: its status and the text of the `{"error": ...}` answer. */
export class ViewRequestError extends Error {
  override name = 'ViewRequestError';
  constructor(readonly status: 400 | 404 | 409 | 413 | 415, message: string) {
    super(message);
  }
}

export function readBytes(request: IncomingMessage, maxBytes: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // Without the header this is NaN, which compares false, so the body is measured as it arrives.
    const declared = Number(request.headers['content-length']);
    if (declared > maxBytes) {
      reject(new ViewRequestError(413, `the body is larger than ${maxBytes} bytes`));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBytes) {
        request.removeAllListeners('data');
        // Keeps the stream flowing with its chunks discarded; a later 'end' cannot change the
        // rejected promise.
        request.resume();
        reject(new ViewRequestError(413, `the body is larger than ${maxBytes} bytes`));
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

const maxJsonBytes = 1024 * 1024;

/** The body as a JSON object. */
export async function readJsonObject(request: IncomingMessage): Promise<Record<string, unknown>> {
  const text = (await readBytes(request, maxJsonBytes)).toString('utf8');
  let body: unknown;
  try {
    // A blank body counts as an empty object.
    body = text.trim() === '' ? {} : JSON.parse(text);
  } catch {
    throw new ViewRequestError(400, 'the body is not valid JSON');
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new ViewRequestError(400, 'the body must be a JSON object');
  return body as Record<string, unknown>;
}
