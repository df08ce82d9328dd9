/*
 * Performs GET requests over undici agents and decides, as each connection opens, where it goes
 * and whether its certificate will do. A client looks up its agent when created and checks the
 * network switch at each request. The agent's connector sends unmapped hosts to the system
 * connector; mapped ones go to loopback, where the certificate is judged after the handshake and
 * before the socket is handed over.
 */
import { checkServerIdentity, type TLSSocket } from 'node:tls';
import { isIP } from 'node:net';
import { Agent, buildConnector, request } from 'undici';
import { HttpStatusError, type HttpClient, type HttpPlatform } from '../../platform/http.ts';
import type { LoopbackTarget } from '../hostMap.ts';
import type { NetworkSwitch } from './network.ts';
import { spkiPin } from './spki.ts';

export interface DeviceHttp extends HttpPlatform {
  close(): Promise<void>;
}

/**
 * The device's HTTP client. Connections for mapped hosts go to their loopback target and accept, besides
 * certificates the system trusts for the host, a certificate whose key is pinned; every other host gets
 * the system's roots only. Offline, no request leaves.
 */
export function httpPlatform(options: {
  hostMap: ReadonlyMap<string, LoopbackTarget>;
  pinnedSpki: readonly string[];
  networkSwitch: NetworkSwitch;
}): DeviceHttp {
  // Keyed by connect timeout, which is fixed in an agent's connector: clients with equal timeouts
  // share one agent and its connections.
  const agents = new Map<number, Agent>();

  const agentFor = (connectTimeoutMs: number): Agent => {
    let agent = agents.get(connectTimeoutMs);
    if (!agent) {
      agent = new Agent({
        headersTimeout: 0,
        bodyTimeout: 0,
        connect: mappingConnector(connectTimeoutMs, options.hostMap, options.pinnedSpki),
      });
      agents.set(connectTimeoutMs, agent);
    }
    return agent;
  };

  return {
    create({ baseUrl, connectTimeoutMs, headers }): HttpClient {
      const dispatcher = agentFor(connectTimeoutMs);
      return {
        async get(path) {
          if (!options.networkSwitch.online)
            throw Object.assign(new Error(`no network connection for ${baseUrl + path}`), { code: 'ENETUNREACH' });
          const response = await request(baseUrl + path, { method: 'GET', headers, dispatcher });
          // Read before the status check so that the error can carry the body; a 302 is not
          // followed and throws like a 404.
          const body = await response.body.text();
          if (response.statusCode < 200 || response.statusCode > 299)
            throw new HttpStatusError(response.statusCode, body);
          return { status: response.statusCode, body };
        },
      };
    },
    // Waits for requests under way. Clients created earlier still hold their closed agent, so
    // their later requests fail.
    async close() {
      await Promise.all([...agents.values()].map((agent) => agent.close()));
      agents.clear();
    },
  };
}

function mappingConnector(
  timeout: number,
  hostMap: ReadonlyMap<string, LoopbackTarget>,
  pinnedSpki: readonly string[],
): buildConnector.connector {
  const system = buildConnector({ timeout });
  // Lets the handshake finish with any certificate, so the callback below must judge it. Without
  // cached sessions each handshake is a full one, which presents the certificate.
  const mapped = buildConnector({ timeout, rejectUnauthorized: false, maxCachedSessions: 0 });
  return (connectOptions, callback) => {
    const hostname = connectOptions.hostname.toLowerCase();
    const target = hostMap.get(hostname);
    if (!target) return system(connectOptions, callback);
    // The server is asked for the requested name, not the loopback target; TLS allows no IP
    // address here.
    const servername = isIP(hostname) ? undefined : hostname;
    mapped(
      { ...connectOptions, hostname: target.host, host: target.host, port: String(target.port), servername },
      (error, socket) => {
        if (error || !socket) return callback(error ?? new Error('no connection'), null);
        if (connectOptions.protocol !== 'https:') return callback(null, socket);
        const refusal = certificateRefusal(socket as TLSSocket, hostname, pinnedSpki);
        if (!refusal) return callback(null, socket);
        socket.destroy();
        callback(refusal, null);
      },
    );
  };
}

function certificateRefusal(socket: TLSSocket, hostname: string, pinnedSpki: readonly string[]): Error | null {
  const certificate = socket.getPeerX509Certificate();
  if (!certificate) return new Error(`no certificate from ${hostname}`);
  // checkServerIdentity returns undefined on a match, hence the negation.
  if (socket.authorized && !checkServerIdentity(hostname, socket.getPeerCertificate())) return null;
  // A pinned key is enough alone, whatever the certificate's issuer, dates or host name.
  if (pinnedSpki.includes(spkiPin(certificate.publicKey.export({ type: 'spki', format: 'der' })))) return null;
  const reason = socket.authorizationError
    ? String(socket.authorizationError)
    : 'the certificate is not valid for this host';
  return Object.assign(new Error(`untrusted certificate for ${hostname}: ${reason}`), {
    code: 'UNTRUSTED_CERTIFICATE',
  });
}
