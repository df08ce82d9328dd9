import type { ControlRoute } from '../../../desktop/control/router.ts';

/** Calls the route of this method and path as the control server would, with a decoded body. */
export async function callRoute(
  routes: ControlRoute[],
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
  query = '',
): Promise<unknown> {
  const route = routes.find((candidate) => candidate.method === method && candidate.path === path);
  if (!route) throw new Error(`no route ${method} ${path}`);
  return route.handle({ method, path, query: new URLSearchParams(query), body });
}
