/*
 * Serves the app's console lines from a given number on, after checking that number.
 */
import type { AppConsole } from '../../appConsole.ts';
import { ControlError, type ControlRoute } from '../router.ts';

/** GET /log?from=N: the app's console lines from number N on. */
export function logRoutes(appConsole: Pick<AppConsole, 'read'>): ControlRoute[] {
  return [
    {
      method: 'GET',
      path: '/log',
      handle: ({ query }) => {
        const text = query.get('from') ?? '0';
        // At most 15 digits keeps the number within what a double holds exactly.
        if (!/^\d{1,15}$/.test(text)) throw new ControlError(400, '"from" must be a line number (0 or more)');
        return appConsole.read(Number(text));
      },
    },
  ];
}
