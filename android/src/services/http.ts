import { HttpStatusError } from '../../../platform/http.ts';
import type { HttpPlatform } from '../../../platform/http.ts';

/**
 * HTTP over React Native's fetch. fetch has no connect time-out of its own: the time-out runs until the
 * answer's headers arrive (which covers the connection), and no time-out applies to the body after that.
 */
export function fetchHttp(): HttpPlatform {
  return {
    create({ baseUrl, connectTimeoutMs, headers }) {
      return {
        async get(path) {
          const controller = new AbortController();
          const timer = setTimeout(() => controller.abort(), connectTimeoutMs);
          let response: Response;
          try {
            response = await fetch(baseUrl + path, { headers, signal: controller.signal });
          } catch (error) {
            if (controller.signal.aborted) throw new Error(`connection timed out after ${connectTimeoutMs} ms`);
            throw error;
          } finally {
            clearTimeout(timer);
          }
          const body = await response.text();
          if (response.status < 200 || response.status > 299) throw new HttpStatusError(response.status, body);
          return { status: response.status, body };
        },
      };
    },
  };
}
