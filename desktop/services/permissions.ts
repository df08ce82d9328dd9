/*
 * Keeps the status of the camera and microphone permissions in permissions.json and answers the
 * app's requests for them. A request that the kept status does not decide goes to the policy, and
 * without a policy it waits until POST /permissions brings an answer. Both ways end in settle,
 * which stores the new status before the caller receives it. The policy, the waiting requests and
 * the count of settings openings live in memory, so a new call of devicePermissions starts without
 * them.
 */
import { join } from 'node:path';
import type { PermissionKind, PermissionStatus, PermissionsPlatform } from '../../platform/permissions.ts';
import type { ControlRoute } from '../control/router.ts';
import { ControlError } from '../control/router.ts';
import { objectBody, oneOf } from '../control/body.ts';
import { KeptState } from './keptState.ts';

const kinds: readonly PermissionKind[] = ['camera', 'microphone'];
const statuses: readonly PermissionStatus[] = ['denied', 'granted', 'restricted', 'limited', 'permanentlyDenied', 'provisional'];
const answers = ['grant', 'deny', 'permanentlyDeny', 'ask'] as const;
type Answer = (typeof answers)[number];
type Statuses = Record<PermissionKind, PermissionStatus>;

const answerStatus: Record<Exclude<Answer, 'ask'>, PermissionStatus> = { grant: 'granted', deny: 'denied', permanentlyDeny: 'permanentlyDenied' };

export interface DevicePermissions extends PermissionsPlatform {
  statuses(): Statuses;
  /** The permissions the app is asking for right now, waiting for an answer. */
  pendingQuestions(): PermissionKind[];
  settingsPageOpenings(): number;
  settled(): Promise<void>;
}

/**
 * Runtime permissions. A request for a permission that is neither held nor permanently denied is answered by
 * the policy set for it, or waits for the person at the device (POST /permissions answers both ways).
 */
export async function devicePermissions(dataDir: string, report: (message: string) => void): Promise<DevicePermissions & { routes: ControlRoute[] }> {
  const kept = await KeptState.load<Statuses>(join(dataDir, 'permissions.json'), (stored) => {
    const result: Statuses = { camera: 'denied', microphone: 'denied' };
    // A kind missing from the stored data keeps its 'denied' default, so partial data still loads.
    // An unknown status is reported by returning a text instead of a record.
    for (const kind of kinds) {
      const status = stored?.[kind];
      if (status === undefined) continue;
      if (!statuses.includes(status as PermissionStatus)) return `"${kind}" is not a permission status`;
      result[kind] = status as PermissionStatus;
    }
    return result;
  }, report);
  const policy = new Map<PermissionKind, Exclude<Answer, 'ask'>>();
  // Several requests for one kind can wait together, so each kind holds a list of resolvers and
  // one answer releases them all.
  const waiting = new Map<PermissionKind, ((status: PermissionStatus) => void)[]>();
  let settingsOpened = 0;

  const settle = async (kind: PermissionKind, status: PermissionStatus): Promise<PermissionStatus> => {
    await kept.update({ ...kept.value, [kind]: status });
    return status;
  };

  const ask = (kind: PermissionKind): Promise<PermissionStatus> => {
    const answer = policy.get(kind);
    // With the policy 'deny', for example, the request is stored and answered as 'denied' at once
    // and does not appear as pending.
    if (answer) return settle(kind, answerStatus[answer]);
    return new Promise((resolve) => waiting.set(kind, [...(waiting.get(kind) ?? []), resolve]));
  };

  const answerWaiting = async (kind: PermissionKind, answer: Exclude<Answer, 'ask'>) => {
    const resolvers = waiting.get(kind) ?? [];
    // Taken out before the first await, so an overlapping answer finds no resolvers and cannot
    // settle the same requests again.
    waiting.delete(kind);
    // With nobody waiting the kept status stays as it is; the new policy then matters only for
    // later requests.
    if (resolvers.length === 0) return;
    const status = await settle(kind, answerStatus[answer]);
    for (const resolve of resolvers) resolve(status);
  };

  const routes: ControlRoute[] = [
    {
      method: 'GET',
      path: '/permissions',
      handle: () => ({ statuses: kept.value, policy: Object.fromEntries(policy), pending: [...waiting.keys()] }),
    },
    {
      method: 'POST',
      path: '/permissions',
      async handle({ body }) {
        const request = objectBody(body);
        // Names and values are checked before the first change, so a refused body leaves policy
        // and statuses untouched.
        const unknown = Object.keys(request).filter((key) => key !== 'set' && !kinds.includes(key as PermissionKind));
        if (unknown.length > 0) throw new ControlError(400, `unknown permission "${unknown[0]}"; use "camera" or "microphone"`);
        const set = request.set === undefined ? {} : objectBody(request.set);
        const settings = Object.entries(set).map(([kind, status]) => {
          if (!kinds.includes(kind as PermissionKind)) throw new ControlError(400, `unknown permission "${kind}" in "set"; use "camera" or "microphone"`);
          return [kind as PermissionKind, oneOf(status, `set.${kind}`, statuses)] as const;
        });
        const chosen = kinds.filter((kind) => kind in request).map((kind) => [kind, oneOf(request[kind], kind, answers)] as const);
        for (const [kind, answer] of chosen) {
          if (answer === 'ask') {
            // Only the policy goes; requests already waiting go on waiting.
            policy.delete(kind);
            continue;
          }
          policy.set(kind, answer);
          await answerWaiting(kind, answer);
        }
        // Runs after the answers, so "set" has the last word. With {"camera": "grant", "set":
        // {"camera": "restricted"}} a waiting request receives 'granted', but the status kept
        // afterwards is 'restricted'.
        for (const [kind, status] of settings) await settle(kind, status);
        return { statuses: kept.value, policy: Object.fromEntries(policy) };
      },
    },
  ];

  return {
    async status(kind) {
      return kept.value[kind];
    },
    async request(kind) {
      const status = kept.value[kind];
      // The two statuses left over, 'denied' and 'provisional', lead to a new question.
      if (status === 'granted' || status === 'limited' || status === 'permanentlyDenied' || status === 'restricted') return status;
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
    routes,
  };
}
