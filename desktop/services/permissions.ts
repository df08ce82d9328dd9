import { join } from 'node:path';
import type { PermissionKind, PermissionStatus, PermissionsPlatform } from '../../platform/permissions.ts';
import { KeptState } from './keptState.ts';

export const permissionKinds: readonly PermissionKind[] = ['camera', 'microphone'];
export const permissionStatuses: readonly PermissionStatus[] = [
  'denied',
  'granted',
  'restricted',
  'limited',
  'permanentlyDenied',
  'provisional',
];
/** How the device answers a permission's requests: by itself, or ("ask") by waiting for the person. */
export const permissionAnswers = ['grant', 'deny', 'permanentlyDeny', 'ask'] as const;
export type PermissionAnswer = (typeof permissionAnswers)[number];
type PolicyAnswer = Exclude<PermissionAnswer, 'ask'>;
type Statuses = Record<PermissionKind, PermissionStatus>;

const answerStatus: Record<PolicyAnswer, PermissionStatus> = {
  grant: 'granted',
  deny: 'denied',
  permanentlyDeny: 'permanentlyDenied',
};

export interface DevicePermissions extends PermissionsPlatform {
  statuses(): Statuses;
  /** The permissions the app is asking for right now, waiting for an answer. */
  pendingQuestions(): PermissionKind[];
  settingsPageOpenings(): number;
  settled(): Promise<void>;
  /** The answers set for the permissions that are not left to the person. */
  policy(): Partial<Record<PermissionKind, PolicyAnswer>>;
  /** Sets how a permission's requests are answered; the requests waiting get that answer now. */
  setAnswer(kind: PermissionKind, answer: PermissionAnswer): Promise<void>;
  /** Sets a permission's status as the system's settings page would. */
  setStatus(kind: PermissionKind, status: PermissionStatus): Promise<void>;
}

/**
 * Runtime permissions. A request for a permission that is neither held nor permanently denied is answered by
 * the answer set for it, or waits for the person at the device.
 */
export async function devicePermissions(
  dataDir: string,
  report: (message: string) => void,
): Promise<DevicePermissions> {
  const kept = await KeptState.load<Statuses>(
    join(dataDir, 'permissions.json'),
    (stored) => {
      const result: Statuses = { camera: 'denied', microphone: 'denied' };
      for (const kind of permissionKinds) {
        const status = stored?.[kind];
        if (status === undefined) continue;
        if (!permissionStatuses.includes(status as PermissionStatus)) return `"${kind}" is not a permission status`;
        result[kind] = status as PermissionStatus;
      }
      return result;
    },
    report,
  );
  const policy = new Map<PermissionKind, PolicyAnswer>();
  const waiting = new Map<PermissionKind, ((status: PermissionStatus) => void)[]>();
  let settingsOpened = 0;

  const settle = async (kind: PermissionKind, status: PermissionStatus): Promise<PermissionStatus> => {
    await kept.update({ ...kept.value, [kind]: status });
    return status;
  };

  const ask = (kind: PermissionKind): Promise<PermissionStatus> => {
    const answer = policy.get(kind);
    if (answer) return settle(kind, answerStatus[answer]);
    return new Promise((resolve) => waiting.set(kind, [...(waiting.get(kind) ?? []), resolve]));
  };

  const answerWaiting = async (kind: PermissionKind, answer: PolicyAnswer) => {
    const resolvers = waiting.get(kind) ?? [];
    waiting.delete(kind);
    if (resolvers.length === 0) return;
    const status = await settle(kind, answerStatus[answer]);
    for (const resolve of resolvers) resolve(status);
  };

  return {
    async status(kind) {
      return kept.value[kind];
    },
    async request(kind) {
      const status = kept.value[kind];
      if (status === 'granted' || status === 'limited' || status === 'permanentlyDenied' || status === 'restricted')
        return status;
      return ask(kind);
    },
    async openAppSettings() {
      settingsOpened += 1;
      return true;
    },
    statuses: () => ({ ...kept.value }),
    pendingQuestions: () => [...waiting.keys()],
    settingsPageOpenings: () => settingsOpened,
    settled: () => kept.settled(),
    policy: () => Object.fromEntries(policy),
    async setAnswer(kind, answer) {
      if (answer === 'ask') {
        policy.delete(kind);
        return;
      }
      policy.set(kind, answer);
      await answerWaiting(kind, answer);
    },
    async setStatus(kind, status) {
      await settle(kind, status);
    },
  };
}
