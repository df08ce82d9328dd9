/**
 * Defines a complete HTTP reply as plain data, with helpers that fill in the UTF-8 content type
 * and status 200.
 */
export interface Reply {
  status: number;
  headers: Record<string, string>;
  body: string | Buffer;
}

export function html(body: string, status = 200): Reply {
  return { status, headers: { 'content-type': 'text/html; charset=utf-8' }, body };
}

export function text(body: string, status = 200): Reply {
  return { status, headers: { 'content-type': 'text/plain; charset=utf-8' }, body };
}
