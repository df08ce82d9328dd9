import type { LaunchLog } from '../../services/launches.ts';
import type { ControlRoute } from '../router.ts';

/** GET /launches: the hand-offs to other apps kept for this run, and how many were let go. */
export function launchRoutes(log: Pick<LaunchLog, 'all' | 'dropped'>): ControlRoute[] {
  return [{ method: 'GET', path: '/launches', handle: () => ({ launches: log.all(), dropped: log.dropped }) }];
}
