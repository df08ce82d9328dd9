import type { IntentLaunch } from '../../platform/intentUri.ts';
import type { DesktopOutcome } from './desktopOpener.ts';
import { BoundedRecords, keptText, textBytes, type KeptFigures } from './keptRecords.ts';

/**
 * One hand-off to another app: an address for the URL launcher (an intent address with the intent the phone
 * launches) or a file for the file opener; with --open-external, what the desktop did with it.
 */
export type Launch =
  | {
      time: string;
      kind: 'url';
      url: string;
      mode: string;
      accepted: boolean;
      intent?: IntentLaunch;
      desktop?: DesktopOutcome;
    }
  | { time: string; kind: 'file'; path: string; mimeType: string | null; result: string; desktop?: DesktopOutcome };

type LaunchRecord = Launch extends infer L ? (L extends Launch ? Omit<L, 'time'> : never) : never;

const keptLaunches = { entries: 1000, bytes: 4 * 1024 * 1024 };
/** Addresses, paths and intent fields longer than this are kept as their beginning. */
const keptValueLength = 4096;

function keptIntent(intent: IntentLaunch): IntentLaunch {
  const cut = (text: string) => keptText(text, keptValueLength);
  const extras = Object.entries(intent.extras)
    .slice(0, 50)
    .map(([key, extra]) => [cut(key), { type: extra.type, value: cut(extra.value) }]);
  return {
    action: cut(intent.action),
    data: intent.data === null ? null : cut(intent.data),
    type: intent.type === null ? null : cut(intent.type),
    package: intent.package === null ? null : cut(intent.package),
    categories: intent.categories.slice(0, 50).map(cut),
    extras: Object.fromEntries(extras),
  };
}

function kept(launch: LaunchRecord): LaunchRecord {
  if (launch.kind === 'file') return { ...launch, path: keptText(launch.path, keptValueLength) };
  return {
    ...launch,
    url: keptText(launch.url, keptValueLength),
    ...(launch.intent ? { intent: keptIntent(launch.intent) } : {}),
  };
}

/** The hand-offs of this run, in order, for GET /launches: the latest ones, bounded in number and bytes. */
export class LaunchLog {
  readonly #launches = new BoundedRecords<Launch>(keptLaunches, (launch) => textBytes(JSON.stringify(launch)));

  record(launch: LaunchRecord): void {
    this.#launches.push({ time: new Date().toISOString(), ...kept(launch) } as Launch);
  }

  all(): Launch[] {
    return this.#launches.slice();
  }

  /** How many of the oldest hand-offs were let go. */
  get dropped(): number {
    return this.#launches.dropped;
  }

  figures(): KeptFigures {
    return this.#launches.figures();
  }
}
