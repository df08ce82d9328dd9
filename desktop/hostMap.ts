import type { HostTarget } from './settings.ts';

export interface LoopbackTarget {
  host: string;
  port: number;
}

/** The build's host map with "demo" replaced by the demo service's port; without a demo, its hosts stay unmapped. */
export function resolveHostMap(hostMap: Map<string, HostTarget>, demoPort: number | null): Map<string, LoopbackTarget> {
  const resolved = new Map<string, LoopbackTarget>();
  for (const [host, target] of hostMap) {
    if (target.kind === 'loopback') resolved.set(host, { host: target.host, port: target.port });
    else if (demoPort !== null) resolved.set(host, { host: '127.0.0.1', port: demoPort });
  }
  return resolved;
}
