/*
 * Shows and changes how the device treats permission requests. The GET handler only collects what
 * the permissions service reports. The POST handler works in two phases, first turning the body
 * into checked lists of pairs, then applying them through the service, so a bad entry anywhere
 * ends the request with no change made.
 */
import type { PermissionKind } from '../../../platform/permissions.ts';
import {
  permissionAnswers,
  permissionKinds,
  permissionStatuses,
  type DevicePermissions,
} from '../../services/permissions.ts';
import { objectBody, oneOf } from '../bodyFields.ts';
import { ControlError, type ControlRoute } from '../router.ts';

type Permissions = Pick<DevicePermissions, 'statuses' | 'policy' | 'pendingQuestions' | 'setAnswer' | 'setStatus'>;

/**
 * GET /permissions: the statuses, the answers set and the requests waiting. POST /permissions
 * {"camera": "grant" | "deny" | "permanentlyDeny" | "ask", "set": {"camera": "<status>"}} sets how requests are
 * answered (the waiting ones included) and sets statuses; the whole body is checked before anything changes.
 */
export function permissionRoutes(permissions: Permissions): ControlRoute[] {
  const isKind = (key: string): key is PermissionKind => (permissionKinds as readonly string[]).includes(key);
  return [
    {
      method: 'GET',
      path: '/permissions',
      handle: () => ({
        statuses: permissions.statuses(),
        policy: permissions.policy(),
        pending: permissions.pendingQuestions(),
      }),
    },
    {
      method: 'POST',
      path: '/permissions',
      async handle({ body }) {
        const request = objectBody(body);
        // `set` is the one accepted key that is not a permission kind; the error names the first
        // unknown key.
        const unknown = Object.keys(request).filter((key) => key !== 'set' && !isKind(key));
        if (unknown.length > 0)
          throw new ControlError(400, `unknown permission "${unknown[0]}"; use "camera" or "microphone"`);
        const set = request.set === undefined ? {} : objectBody(request.set);
        const settings = Object.entries(set).map(([kind, status]) => {
          if (!isKind(kind))
            throw new ControlError(400, `unknown permission "${kind}" in "set"; use "camera" or "microphone"`);
          return [kind, oneOf(status, `set.${kind}`, permissionStatuses)] as const;
        });
        // Walks the known kinds, not the body, so answers are applied in the order of
        // permissionKinds.
        const chosen = permissionKinds
          .filter((kind) => kind in request)
          .map((kind) => [kind, oneOf(request[kind], kind, permissionAnswers)] as const);
        // Answers go first and statuses last, each awaited, so for a kind named in both the
        // explicit status is the later write.
        for (const [kind, answer] of chosen) await permissions.setAnswer(kind, answer);
        for (const [kind, status] of settings) await permissions.setStatus(kind, status);
        return { statuses: permissions.statuses(), policy: permissions.policy() };
      },
    },
  ];
}
