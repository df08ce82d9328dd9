import type { WebResourceError } from '../../platform/inAppWebView.ts';
import type { Protocol } from './protocol.ts';

/** Error kinds by Chromium network error, in the names the in-app web view component reports. */
const errorTypes: [RegExp, string][] = [
  [/^net::ERR_(NAME_NOT_RESOLVED|NAME_RESOLUTION_FAILED|INTERNET_DISCONNECTED)$/, 'HOST_LOOKUP'],
  [/^net::ERR_(CONNECTION_TIMED_OUT|TIMED_OUT)$/, 'TIMEOUT'],
  [/^net::ERR_(CONNECTION_\w+|ADDRESS_\w+|SOCKET_NOT_CONNECTED|EMPTY_RESPONSE|UNSAFE_PORT)$/, 'CANNOT_CONNECT_TO_HOST'],
  [/^net::ERR_(CERT_\w+|SSL_\w+|BAD_SSL_CLIENT_AUTH_CERT)$/, 'FAILED_SSL_HANDSHAKE'],
  [/^net::ERR_(UNKNOWN_URL_SCHEME|DISALLOWED_URL_SCHEME)$/, 'UNSUPPORTED_SCHEME'],
  [/^net::ERR_TOO_MANY_REDIRECTS$/, 'REDIRECT_LOOP'],
  [/^net::ERR_INVALID_URL$/, 'BAD_URL'],
  [/^net::ERR_FILE_NOT_FOUND$/, 'FILE_NOT_FOUND'],
  [/^net::ERR_(INVALID_AUTH_CREDENTIALS|MISSING_AUTH_CREDENTIALS)$/, 'AUTHENTICATION'],
];

/** The engine's error for a cleartext request the network security configuration refuses. */
export const cleartextNotPermitted = 'net::ERR_CLEARTEXT_NOT_PERMITTED';

/** The cleartext rule (cleartext.ts) is the one client that blocks requests here. */
const blockedByClient = /^net::ERR_BLOCKED_BY_CLIENT\b/;

export function resourceError(engineText: string): WebResourceError {
  const errorText = blockedByClient.test(engineText) ? cleartextNotPermitted : engineText;
  const type = errorTypes.find(([pattern]) => pattern.test(errorText))?.[1] ?? 'UNKNOWN';
  return { type, description: errorText };
}

/** What a frame source or link of a scheme no app of the web engine handles fails with. */
export const unsupportedSchemeError: WebResourceError = resourceError('net::ERR_UNKNOWN_URL_SCHEME');

const reasonTexts: Record<Protocol.Network.ErrorReason, string> = {
  Failed: 'net::ERR_FAILED',
  Aborted: 'net::ERR_ABORTED',
  TimedOut: 'net::ERR_TIMED_OUT',
  AccessDenied: 'net::ERR_ACCESS_DENIED',
  ConnectionClosed: 'net::ERR_CONNECTION_CLOSED',
  ConnectionReset: 'net::ERR_CONNECTION_RESET',
  ConnectionRefused: 'net::ERR_CONNECTION_REFUSED',
  ConnectionAborted: 'net::ERR_CONNECTION_ABORTED',
  ConnectionFailed: 'net::ERR_CONNECTION_FAILED',
  NameNotResolved: 'net::ERR_NAME_NOT_RESOLVED',
  InternetDisconnected: 'net::ERR_INTERNET_DISCONNECTED',
  AddressUnreachable: 'net::ERR_ADDRESS_UNREACHABLE',
  BlockedByClient: 'net::ERR_BLOCKED_BY_CLIENT',
  BlockedByResponse: 'net::ERR_BLOCKED_BY_RESPONSE',
};

/** The error of a document request that failed before any response, as the network layer names it. */
export function interceptedFailure(reason: Protocol.Network.ErrorReason): WebResourceError {
  return resourceError(reasonTexts[reason] ?? 'net::ERR_FAILED');
}
