// playwright-core ships the DevTools protocol types without exporting them from its package entry.
export type { Protocol } from '../../node_modules/playwright-core/types/protocol.js';
