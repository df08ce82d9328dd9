import { platform } from '../platform/engine.ts';
import { SocketError } from '../platform/network.ts';
import { buildSettings } from '../platform/buildSettings.ts';

/** True when there is a connection and the web service's host name resolves. */
export async function isNetworkAvailable(): Promise<boolean> {
  const connections = await platform().network.checkConnectivity();
  if (connections[0] === 'none') return false;
  try {
    const addresses = await platform().resolver.lookup(buildSettings().webServiceHost);
    return addresses.length > 0 && addresses[0].rawAddress.length > 0;
  } catch (error) {
    if (error instanceof SocketError) return false;
    throw error;
  }
}
