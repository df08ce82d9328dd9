/*
 * Turns IP address text into bytes in network order, taking IPv6 through eight 16-bit groups.
 */
import { isIPv4, isIPv6 } from 'node:net';

function ipv4Bytes(address: string): number[] {
  return address.split('.').map(Number);
}

function ipv6Groups(part: string): number[] {
  // `::1` has an empty head; splitting that would yield one bogus NaN group.
  if (part === '') return [];
  return part.split(':').flatMap((group) => {
    if (group.includes('.')) {
      const [a, b, c, d] = ipv4Bytes(group);
      return [(a << 8) | b, (c << 8) | d];
    }
    return [parseInt(group, 16)];
  });
}

/** The raw bytes of an IPv4 (4 bytes) or IPv6 (16 bytes) address text. */
export function addressBytes(address: string): Uint8Array {
  if (isIPv4(address)) return Uint8Array.from(ipv4Bytes(address));
  const withoutZone = address.split('%')[0];
  if (!isIPv6(withoutZone)) throw new Error(`not an IP address: ${address}`);
  const [head, tail] = withoutZone.split('::');
  const front = ipv6Groups(head);
  const back = tail === undefined ? [] : ipv6Groups(tail);
  // Zeros replace what `::` omits: `fe80::1` has one group either side, so six are added.
  const groups = [...front, ...new Array<number>(8 - front.length - back.length).fill(0), ...back];
  return Uint8Array.from(groups.flatMap((group) => [group >> 8, group & 0xff]));
}
