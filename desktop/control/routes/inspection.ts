import type { BridgeCall, WrittenFile } from '../../view/protocol.ts';
import type { ControlRoute } from '../router.ts';

export interface InspectionSources {
  /** The files the app wrote to its external files folder. */
  writtenFiles(): Promise<WrittenFile[]>;
  /** The bridge calls kept for this run. */
  bridgeCalls(): BridgeCall[];
}

/** GET /files and GET /bridge: what the app wrote and what the pages asked of the bridge. */
export function inspectionRoutes(sources: InspectionSources): ControlRoute[] {
  return [
    { method: 'GET', path: '/files', handle: async () => ({ files: await sources.writtenFiles() }) },
    { method: 'GET', path: '/bridge', handle: () => ({ calls: sources.bridgeCalls() }) },
  ];
}
