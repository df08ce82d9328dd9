import { readFile } from 'node:fs/promises';
import { allowedHostsOf, type BuildHosts } from '../platform/buildSettings.ts';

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
  hosts: BuildHosts;
  hostMap: Record<string, string>;
}

const BUILD_FILE = new URL('../builds/demo.json', import.meta.url);

export async function loadDemoHosts(): Promise<DemoHosts> {
  const build = JSON.parse(await readFile(BUILD_FILE, 'utf8')) as DemoBuild;
  const { hosts } = build;
  const allowed = allowedHostsOf(hosts);
  const names = [...new Set([...allowed, ...Object.keys(build.hostMap)])];
  const kinds = new Map<string, SiteKind>();
  for (const name of names) kinds.set(name, allowed.includes(name) ? 'app' : 'outside');
  kinds.set(hosts.makerSite, 'maker');
  kinds.set(hosts.payment, 'pay');
  for (const name of hosts.alipay) kinds.set(name, 'alipay');
  return {
    names,
    kindOf: (host) => kinds.get(host) ?? 'app',
    isMapped: (host) => kinds.has(host),
  };
}
