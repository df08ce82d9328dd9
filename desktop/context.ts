/** What the device hands to each of its service modules. */
export interface DeviceContext {
  /** Everything the phone keeps between launches; deleting it is a fresh install. */
  readonly dataDir: string;
  /** The repository root: the app's assets live under `assets/` there. */
  readonly repoRoot: string;
  /** A message of the device itself (standard error, never standard output). */
  report(message: string): void;
}
