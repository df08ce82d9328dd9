import type { BridgeCall } from '../bridgeSession.ts';

/** A bridge handler: the call's argument map in, one value out (later); `call` leads back to the caller. */
export type BridgeArgs = Record<string, unknown>;
export type BridgeHandler = (args: BridgeArgs, call: BridgeCall) => Promise<unknown>;

/** The result record sent to window.runtime.Callback; keys in this order. */
export interface ResultRecord {
  result?: unknown;
  error?: string;
  callbackid: unknown;
}
