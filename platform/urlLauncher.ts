export type LaunchMode = 'externalApplication';

export interface UrlLauncherPlatform {
  /** Completes with false when no app can open the address. */
  launchUrl(url: string, mode: LaunchMode): Promise<boolean>;
}
