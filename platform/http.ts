export interface HttpClientOptions {
  baseUrl: string;
  /** Time allowed for the connection to be made; no time-out applies after that. */
  connectTimeoutMs: number;
  headers: Record<string, string>;
}

export interface HttpResponse {
  status: number;
  /** The body as text, whatever its content type. */
  body: string;
}

/** A status outside 200-299 is reported as this failure, not as an answer. */
export class HttpStatusError extends Error {
  override name = 'HttpStatusError';
  constructor(
    readonly status: number,
    readonly body: string,
  ) {
    super(`HTTP status ${status}`);
  }
}

export interface HttpClient {
  get(path: string): Promise<HttpResponse>;
}

export interface HttpPlatform {
  create(options: HttpClientOptions): HttpClient;
}
