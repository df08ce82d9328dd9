export type LaunchMode = 'externalApplication';

export interface UrlLauncherPlatform {
  /**
   * Completes with false when no app can open the address. An "intent:" address launches the intent
   * `parseIntentUri` gives (component and selector dropped), and fails when it is no intent URI.
   */
  launchUrl(url: string, mode: LaunchMode): Promise<boolean>;
}
