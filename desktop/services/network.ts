import { networkInterfaces as machineInterfaces } from 'node:os';
import type { ConnectionType, NetworkStatePlatform } from '../../platform/network.ts';

/** The device's offline switch, the stand-in for aeroplane mode. */
/** The device's offline switch; the browser and the device's own clients follow it. */
export class NetworkSwitch {
  #online = true;
  readonly #listeners = new Set<(online: boolean) => void>();

  get online(): boolean {
    return this.#online;
  }

  set online(online: boolean) {
    if (online === this.#online) return;
    this.#online = online;
    for (const listener of this.#listeners) listener(online);
  }

  onChange(listener: (online: boolean) => void): void {
    this.#listeners.add(listener);
  }
}

type Interfaces = ReturnType<typeof machineInterfaces>;

function connectionType(interfaceName: string): ConnectionType {
  if (/^(wl|wifi)/.test(interfaceName)) return 'wifi';
  if (/^(tun|tap|wg|ppp)/.test(interfaceName)) return 'vpn';
  return 'ethernet';
}

/**
 * The machine's own connections. A machine with loopback only still counts as connected when the build maps
 * hosts to loopback servers: those servers are what the app talks to.
 */
export function networkState(options: {
  networkSwitch: NetworkSwitch;
  hostsMapped: boolean;
  interfaces?: () => Interfaces;
}): NetworkStatePlatform {
  const interfaces = options.interfaces ?? machineInterfaces;
  return {
    async checkConnectivity() {
      if (!options.networkSwitch.online) return ['none'];
      const types = new Set<ConnectionType>();
      for (const [name, addresses] of Object.entries(interfaces())) {
        if (addresses?.some((address) => !address.internal)) types.add(connectionType(name));
      }
      if (types.size === 0 && options.hostsMapped) types.add('ethernet');
      return types.size === 0 ? ['none'] : [...types];
    },
  };
}
