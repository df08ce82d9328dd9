export interface ProcessPlatform {
  /** Ends the app's process at once with this status. */
  exit(status: number): void;
}
