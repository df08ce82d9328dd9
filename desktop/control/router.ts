/** A control request after authentication and JSON decoding. */
export interface ControlRequest {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly query: URLSearchParams;
  /** The decoded JSON body; undefined when the request had none. */
  readonly body: unknown;
}

/**
 * One route of the control interface, built in routes/ from a service's operations and added in
 * deviceRouter.ts: `handle` answers a JSON value (status 200) or throws a ControlError.
 */
export interface ControlRoute {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  handle(request: ControlRequest): unknown;
}

/** A refused request: its status and the text of the `{"error": ...}` answer. */
export class ControlError extends Error {
  override name = 'ControlError';
  constructor(
    readonly status: 400 | 404 | 409,
    message: string,
  ) {
    super(message);
  }
}

export class Router {
  readonly #routes = new Map<string, ControlRoute>();

  add(routes: readonly ControlRoute[]): void {
    for (const route of routes) {
      const key = `${route.method} ${route.path}`;
      if (this.#routes.has(key)) throw new Error(`control route registered twice: ${key}`);
      this.#routes.set(key, route);
    }
  }

  async dispatch(request: ControlRequest): Promise<unknown> {
    const route = this.#routes.get(`${request.method} ${request.path}`);
    if (!route) throw new ControlError(404, `no such route: ${request.method} ${request.path}`);
    return await route.handle(request);
  }

  list(): string[] {
    return [...this.#routes.keys()].sort();
  }
}
