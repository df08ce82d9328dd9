import { readFile } from 'node:fs/promises';

/** What a host stands for in the demo: it decides which pages the host serves. */
export type SiteKind = 'app' | 'maker' | 'pay' | 'alipay' | 'outside';

export interface DemoHosts {
  /** Every host name the device maps to the demo service, in the build file's order. */
  names: string[];
  kindOf(host: string): SiteKind;
  /** True for the hosts a redirect or a refresh of the demo may lead to. */
  isMapped(host: string): boolean;
}

interface DemoBuild {
  webServiceHost: string;
  allowedHosts: string[];
  refererOrigin: string;
  hostMap: Record<string, string>;
}

const BUILD_FILE = new URL('../desktop/builds/demo.json', import.meta.url);

export async function loadDemoHosts(): Promise<DemoHosts> {
  const build = JSON.parse(await readFile(BUILD_FILE, 'utf8')) as DemoBuild;
  const allowed = build.allowedHosts;
  const names = [...new Set([build.webServiceHost, ...allowed, ...Object.keys(build.hostMap)])];
  const kinds = new Map<string, SiteKind>();
  for (const name of names) kinds.set(name, allowed.includes(name) ? 'app' : 'outside');
  kinds.set(new URL(build.refererOrigin).hostname, 'maker');
  // The allowed hosts come in a fixed order: service, maker, WeChat Pay, three Alipay hosts, ...
  kinds.set(allowed[2], 'pay');
  for (const name of allowed.slice(3, 6)) kinds.set(name, 'alipay');
  return {
    names,
    kindOf: (host) => kinds.get(host) ?? 'app',
    isMapped: (host) => kinds.has(host),
  };
}
