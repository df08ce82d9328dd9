export type ConnectionType = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other';

export interface NetworkStatePlatform {
  /** The current connection types; ['none'] when there is no connection. */
  checkConnectivity(): Promise<ConnectionType[]>;
}

export interface ResolvedAddress {
  /** The address text, e.g. "127.0.0.1". */
  address: string;
  /** The raw address bytes. */
  rawAddress: Uint8Array;
}

/** Thrown by a resolver when the look-up itself fails (no such host, no network). */
export class SocketError extends Error {
  override name = 'SocketError';
}

export interface NameResolverPlatform {
  /** Any address family. A failed look-up is reported as a SocketError. */
  lookup(host: string): Promise<ResolvedAddress[]>;
}
