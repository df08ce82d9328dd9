/*
 * Resolves a host name to addresses for the app's sockets. The offline switch is looked at first,
 * then the mapped hosts, and a name without a mapping goes on to the look-up function. Both the
 * offline case and a failed look-up end in a SocketError, so a caller handles one error type.
 */
import { lookup as systemLookup } from 'node:dns/promises';
import { SocketError, type NameResolverPlatform } from '../../platform/network.ts';
import { addressBytes } from './addressBytes.ts';
import type { NetworkSwitch } from './network.ts';
import { failureText } from '../failure.ts';

export type SystemLookup = (host: string) => Promise<{ address: string }[]>;

/**
 * `all` gives the whole address list instead of one entry; `verbatim` leaves it in the resolver's
 * order.
 */
const lookupAll: SystemLookup = (host) => systemLookup(host, { all: true, verbatim: true });

/**
 * Name resolution as the phone sees it: the build's mapped hosts first (as an emulator's hosts file does),
 * then the system's resolver. Offline, every look-up fails.
 */
export function nameResolver(options: {
  mappedAddress: (host: string) => string | undefined;
  networkSwitch: NetworkSwitch;
  lookup?: SystemLookup;
}): NameResolverPlatform {
  const lookup = options.lookup ?? lookupAll;
  return {
    async lookup(host) {
      if (!options.networkSwitch.online) throw new SocketError(`Failed host lookup: '${host}' (no network)`);
      // Mapped names are matched in lower case; the system's resolver gets the name as the caller
      // wrote it.
      const mapped = options.mappedAddress(host.toLowerCase());
      const addresses = mapped === undefined ? await systemAddresses(lookup, host) : [mapped];
      return addresses.map((address) => ({ address, rawAddress: addressBytes(address) }));
    },
  };
}

async function systemAddresses(lookup: SystemLookup, host: string): Promise<string[]> {
  try {
    return (await lookup(host)).map((entry) => entry.address);
  } catch (error) {
    throw new SocketError(
      `Failed host lookup: '${host}' (${(error as NodeJS.ErrnoException).code ?? failureText(error)})`,
    );
  }
}
