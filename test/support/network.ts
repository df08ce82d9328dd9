import { SocketError } from '../../platform/network.ts';
import type { ConnectionType, NameResolverPlatform, NetworkStatePlatform } from '../../platform/network.ts';

export interface FakeNetwork extends NetworkStatePlatform {
  /** What the next check answers; ['none'] is offline. */
  connections: ConnectionType[];
  /** How many checks were made. */
  checks: number;
}

export function fakeNetwork(connections: ConnectionType[] = ['wifi']): FakeNetwork {
  const network: FakeNetwork = {
    connections,
    checks: 0,
    checkConnectivity: async () => {
      network.checks += 1;
      return [...network.connections];
    },
  };
  return network;
}

export interface FakeResolver extends NameResolverPlatform {
  /** Host name -> addresses; a host not listed fails as an unknown host. Empty: every host is 127.0.0.1. */
  readonly hosts: Map<string, string[]>;
  readonly lookups: string[];
}

function rawAddress(address: string): Uint8Array {
  return Uint8Array.from(address.split('.').map(Number));
}

export function fakeResolver(hosts: Record<string, string[]> = {}): FakeResolver {
  const table = new Map(Object.entries(hosts));
  const lookups: string[] = [];
  return {
    hosts: table,
    lookups,
    async lookup(host) {
      lookups.push(host);
      const addresses = table.size === 0 ? ['127.0.0.1'] : table.get(host);
      if (!addresses) throw new SocketError(`Failed host lookup: '${host}'`);
      return addresses.map((address) => ({ address, rawAddress: rawAddress(address) }));
    },
  };
}
