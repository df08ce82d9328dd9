// What a DevTools client finds at the device's DevTools endpoint: the discovery answers and a connection to the
// browser over its pipe.
import type { WebSocket } from 'ws';
import type { BrowserPipe, DevtoolsMessage, PipeClient } from './pipeClients.ts';

export type { BrowserPipe };

interface PageTarget {
  id: string;
  type: string;
  title: string;
  url: string;
}

/**
 * The discovery answers playwright's connectOverCDP and DevTools front-ends read, for a resource such as
 * `/json/version`; undefined when there is no such resource.
 */
export async function devtoolsDiscovery(
  pipe: BrowserPipe,
  resource: string,
  browserSocketUrl: () => string,
): Promise<object | undefined> {
  if (resource === '/json/version') return { 'Protocol-Version': '1.3', webSocketDebuggerUrl: browserSocketUrl() };
  if (resource === '/json/list' || resource === '/json') return pageTargets(pipe);
  return undefined;
}

async function pageTargets(pipe: BrowserPipe): Promise<PageTarget[]> {
  const { targetInfos } = (await ask(pipe, 'Target.getTargets')) as {
    targetInfos: (Omit<PageTarget, 'id'> & { targetId: string })[];
  };
  return targetInfos
    .filter((info) => info.type === 'page')
    .map(({ targetId, type, title, url }) => ({ id: targetId, type, title, url }));
}

/** One browser command on a client of its own. */
function ask(pipe: BrowserPipe, method: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    let client: PipeClient | null = null;
    const answered = (message: DevtoolsMessage) => {
      if (message.id !== 1) return;
      client?.close();
      if (message.error) reject(new Error(`${method}: ${JSON.stringify(message.error)}`));
      else resolve(message.result);
    };
    pipe
      .connect(answered, () => reject(new Error('the browser has gone away')))
      .then((opened) => {
        client = opened;
        opened.send({ id: 1, method });
      }, reject);
  });
}

/** Gives a DevTools client on a WebSocket a client of its own on the browser's pipe, until either side closes. */
export async function relayDevtoolsSocket(pipe: BrowserPipe, webSocket: WebSocket): Promise<void> {
  const queued: DevtoolsMessage[] = [];
  let forward: ((message: DevtoolsMessage) => void) | null = null;
  webSocket.on('message', (data) => {
    let message: DevtoolsMessage;
    try {
      message = JSON.parse(String(data)) as DevtoolsMessage;
    } catch {
      webSocket.close(1007, 'not JSON');
      return;
    }
    if (forward) forward(message);
    else queued.push(message);
  });
  try {
    const client = await pipe.connect(
      (message) => webSocket.send(JSON.stringify(message)),
      () => webSocket.close(1001, 'the browser has gone away'),
    );
    if (webSocket.readyState !== webSocket.OPEN) return client.close();
    webSocket.on('close', () => client.close());
    forward = (message) => client.send(message);
    for (const message of queued.splice(0)) forward(message);
  } catch {
    webSocket.close(1011, 'the browser cannot be reached');
  }
}
