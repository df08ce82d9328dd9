import type { BrowserContext } from 'playwright-core';

/** One message of the DevTools protocol, either way. */
export interface DevtoolsMessage {
  id?: number;
  method?: string;
  params?: unknown;
  result?: unknown;
  error?: unknown;
  sessionId?: string;
}

/** A DevTools client of its own on the browser's pipe, as though it had a connection to the browser. */
export interface PipeClient {
  /** A command; without a session id it goes to the browser. */
  send(message: DevtoolsMessage): void;
  close(): void;
}

/** The browser's one DevTools connection (its pipe), shared with more clients than playwright. */
export interface BrowserPipe {
  /** `onClose` tells that the browser ended the client's session (it is not called for `close()`). */
  connect(onMessage: (message: DevtoolsMessage) => void, onClose: () => void): Promise<PipeClient>;
}

/** What a client's sessions look like to playwright's connection, which routes each message by session id. */
interface SessionSlot {
  readonly _parentSession: unknown;
  _onMessage(message: DevtoolsMessage): void;
  dispose(): void;
}

/** Playwright's connection to the browser, in this process. */
interface PlaywrightConnection {
  readonly rootSession: { send(method: string, params?: object): Promise<unknown> };
  readonly _sessions: Map<string, SessionSlot>;
  readonly _closed: boolean;
  _rawSend(sessionId: string, method: string, params: unknown): number;
}

function playwrightConnection(context: BrowserContext): PlaywrightConnection {
  const client = (context as unknown as { _connection?: { toImpl?: (object: unknown) => unknown } })._connection;
  const server = client?.toImpl?.(context) as
    | { _browser?: { _connection?: Partial<PlaywrightConnection> } }
    | undefined;
  const connection = server?._browser?._connection;
  if (typeof connection?._rawSend !== 'function' || !(connection._sessions instanceof Map) || !connection.rootSession) {
    throw new Error("playwright's connection to the browser is not reachable in this process");
  }
  return connection as PlaywrightConnection;
}

/**
 * Each client gets a browser session of its own on the pipe; the sessions it attaches through it are routed
 * back to it. Its command ids are its own: they are swapped for the connection's on the way in and back.
 */
export function browserPipe(context: BrowserContext): BrowserPipe {
  const connection = playwrightConnection(context);
  return {
    async connect(onMessage, onClose) {
      const { sessionId: browserSession } = (await connection.rootSession.send('Target.attachToBrowserTarget')) as {
        sessionId: string;
      };
      const owned = new Set<string>();
      const clientIds = new Map<number, number>();
      let open = true;

      const end = () => {
        if (!open) return;
        open = false;
        for (const sessionId of owned) connection._sessions.delete(sessionId);
        owned.clear();
      };
      const receive = (message: DevtoolsMessage) => {
        if (!open) return;
        if (message.method === 'Target.attachedToTarget') own((message.params as { sessionId: string }).sessionId);
        if (message.method === 'Target.detachedFromTarget') disown((message.params as { sessionId: string }).sessionId);
        const { sessionId, ...rest } = message;
        const answer: DevtoolsMessage = sessionId === browserSession ? rest : message;
        if (answer.id !== undefined) {
          const clientId = clientIds.get(answer.id);
          clientIds.delete(answer.id);
          if (clientId === undefined) return;
          answer.id = clientId;
        }
        onMessage(answer);
      };
      const own = (sessionId: string) => {
        owned.add(sessionId);
        connection._sessions.set(sessionId, {
          _parentSession: connection.rootSession,
          _onMessage: receive,
          dispose: () => {
            if (sessionId !== browserSession) return disown(sessionId);
            if (!open) return;
            end();
            onClose();
          },
        });
      };
      const disown = (sessionId: string) => {
        if (!owned.delete(sessionId)) return;
        if (connection._sessions.get(sessionId)?._onMessage === receive) connection._sessions.delete(sessionId);
      };
      own(browserSession);

      return {
        send(message) {
          if (!open || connection._closed) return;
          const sessionId = message.sessionId ?? browserSession;
          if (typeof message.id !== 'number' || typeof message.method !== 'string') {
            onMessage({ id: message.id, error: { code: -32600, message: 'not a command of the DevTools protocol' } });
            return;
          }
          // A session that has just gone (its page closed) or was never this client's: answered as the browser
          // answers a command for a session it no longer has, which clients take for a closed target.
          if (!owned.has(sessionId)) {
            onMessage({
              id: message.id,
              sessionId: message.sessionId,
              error: { code: -32001, message: 'Session with given id not found.' },
            });
            return;
          }
          clientIds.set(connection._rawSend(sessionId, message.method, message.params ?? {}), message.id);
        },
        close() {
          if (!open) return;
          end();
          void connection.rootSession
            .send('Target.detachFromTarget', { sessionId: browserSession })
            .catch(() => undefined);
        },
      };
    },
  };
}
