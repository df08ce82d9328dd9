import type { BridgeHandler } from './types.ts';

export const _showScanView: BridgeHandler = async () => {
  throw new Error('not available');
};
