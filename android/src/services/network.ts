/*
 * Reports the connection type through NetInfo and resolves host names through the native module.
 * Resolved addresses are returned both as text and as bytes, which rawAddress derives from the
 * text.
 */
import NetInfo from '@react-native-community/netinfo';
import type { NetInfoStateType } from '@react-native-community/netinfo';
import { SocketError } from '../../../platform/network.ts';
import type { ConnectionType, NameResolverPlatform, NetworkStatePlatform } from '../../../platform/network.ts';
import NativeTolvane from '../specs/NativeTolvane.ts';

const connectionTypes: Partial<Record<`${NetInfoStateType}`, ConnectionType>> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  vpn: 'vpn',
  bluetooth: 'bluetooth',
  wimax: 'other',
  other: 'other',
};

export function netInfoNetwork(): NetworkStatePlatform {
  return {
    async checkConnectivity() {
      const state = await NetInfo.fetch();
      // A null isConnected, NetInfo's state for not yet known, also counts as none.
      if (!state.isConnected) return ['none'];
      return [connectionTypes[state.type] ?? 'other'];
    },
  };
}

function rawAddress(address: string): Uint8Array {
  if (address.includes(':')) {
    const [head, tail = ''] = address.split('::');
    const words = (part: string) => (part === '' ? [] : part.split(':').map((word) => parseInt(word, 16)));
    const front = words(head);
    const back = words(tail);
    // The "::" stands for as many zero words as bring the total to eight: two words before it and
    // one after leave five zeros.
    const all = address.includes('::')
      ? [...front, ...new Array(8 - front.length - back.length).fill(0), ...back]
      : front;
    // Each 16-bit word becomes two bytes, high byte first: 0x2001 gives 0x20 and 0x01, so eight
    // words make 16 bytes.
    return Uint8Array.from(all.flatMap((word) => [word >> 8, word & 0xff]));
  }
  return Uint8Array.from(address.split('.').map(Number));
}

/** No React Native library resolves host names: the app's native module asks Android's resolver. */
export function nativeResolver(): NameResolverPlatform {
  return {
    async lookup(host) {
      let addresses: string[];
      try {
        addresses = await NativeTolvane.lookupHost(host);
      } catch (error) {
        // Only the native code SOCKET becomes a SocketError; other failures pass through
        // unchanged.
        if ((error as { code?: unknown }).code === 'SOCKET') throw new SocketError(`Failed host lookup: '${host}'`);
        throw error;
      }
      return addresses.map((address) => ({ address, rawAddress: rawAddress(address) }));
    },
  };
}
