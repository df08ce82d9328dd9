import { HttpStatusError } from '../../platform/http.ts';
import type { HttpClientOptions, HttpPlatform, HttpResponse } from '../../platform/http.ts';

export interface HttpRequestRecord {
  options: HttpClientOptions;
  path: string;
}

export interface FakeHttp extends HttpPlatform {
  readonly requests: HttpRequestRecord[];
}

/**
 * Answers every GET with what `reply` gives (or throws); like the platform's client, a status outside 200-299
 * is reported as an HttpStatusError, not as an answer.
 */
export function fakeHttp(reply: (request: HttpRequestRecord) => HttpResponse | Promise<HttpResponse>): FakeHttp {
  const requests: HttpRequestRecord[] = [];
  return {
    requests,
    create(options) {
      return {
        async get(path) {
          const request = { options: { ...options, headers: { ...options.headers } }, path };
          requests.push(request);
          const response = await reply(request);
          if (response.status < 200 || response.status > 299) throw new HttpStatusError(response.status, response.body);
          return response;
        },
      };
    },
  };
}
