/** The build's hosts, each by its role. */
export interface BuildHosts {
  /** Serves the configuration, the entry page, the agreement pages; resolved by the network probe. */
  webService: string;
  /** The maker's web site: the host of the Referer origin. */
  makerSite: string;
  /** The WeChat Pay web-payment host. */
  payment: string;
  alipay: readonly [string, string, string];
  /** Addresses in a private IPv4 network: the only hosts on plain http. */
  development: readonly [string, string];
  /** Outside services the web application uses. */
  outsideServices: readonly [string, string];
}

/** What a build names. */
export interface BuildRoles {
  hosts: BuildHosts;
  /** "https://" + the maker's web site host; no path, no trailing "/". */
  refererOrigin: string;
  /** "wx" followed by 16 hexadecimal digits. */
  wechatAppId: string;
  /** An https address on the web service host with the path "/openapp/tolvane/". */
  universalLink: string;
}

/** Values fixed when the app is built. The device hands them over at launch. */
export interface BuildSettings extends BuildRoles {
  /** The web service's host (`hosts.webService`). */
  readonly webServiceHost: string;
  /** The ten hosts the main frame may show, in the main view's order (`allowedHostsOf`). */
  readonly allowedHosts: readonly string[];
}

/** The ten hosts in their fixed order; the two development addresses and outside services alternate at the end. */
export function allowedHostsOf(hosts: BuildHosts): string[] {
  const [firstDevelopment, secondDevelopment] = hosts.development;
  const [firstService, secondService] = hosts.outsideServices;
  return [
    hosts.webService,
    hosts.makerSite,
    hosts.payment,
    ...hosts.alipay,
    firstDevelopment,
    firstService,
    secondDevelopment,
    secondService,
  ];
}

export function buildSettingsOf(roles: BuildRoles): BuildSettings {
  return { ...roles, webServiceHost: roles.hosts.webService, allowedHosts: allowedHostsOf(roles.hosts) };
}

let current: BuildSettings | undefined;

export function installBuildSettings(settings: BuildSettings): void {
  current = settings;
}

export function buildSettings(): BuildSettings {
  if (!current) throw new Error('build settings are not installed');
  return current;
}
