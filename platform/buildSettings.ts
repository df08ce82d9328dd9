/** Values fixed when the app is built. The device hands them over at launch. */
export interface BuildSettings {
  /** Serves the configuration, the entry page, the agreement pages; resolved by the network probe. */
  webServiceHost: string;
  /**
   * The ten hosts the main frame may show, in order: web service, maker's site (Referer host), WeChat Pay,
   * three Alipay hosts, a development address, an outside service, a second development address, a second
   * outside service.
   */
  allowedHosts: readonly string[];
  /** "https://" + the maker's web site host; no path, no trailing "/". */
  refererOrigin: string;
  /** "wx" followed by 16 hexadecimal digits. */
  wechatAppId: string;
  /** An https address on the web service host with the path "/openapp/tolvane/". */
  universalLink: string;
}

/** The two development addresses among the allowed hosts (the 7th and the 9th): the only ones on plain http. */
export function developmentHosts(allowedHosts: readonly string[]): string[] {
  return [allowedHosts[6], allowedHosts[8]].filter((host) => host !== undefined);
}

let current: BuildSettings | undefined;

export function installBuildSettings(settings: BuildSettings): void {
  current = settings;
}

export function buildSettings(): BuildSettings {
  if (!current) throw new Error('build settings are not installed');
  return current;
}
