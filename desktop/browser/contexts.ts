import type { CdpChannel } from './channel.ts';

export interface ExecutionContext {
  /** The frame's origin as the browser reports it; "null" for opaque origins (sandboxed, data: frames). */
  origin: string;
  frameId: string;
  world: 'main' | 'isolated' | 'other';
}

function reportedOrigin(origin: string): string {
  return origin === '' || origin === '://' || origin === 'null' ? 'null' : origin;
}

/** The page's script contexts by id. The browser assigns the ids, so a frame cannot pass for another. */
export class Contexts {
  readonly #byId = new Map<number, ExecutionContext>();

  constructor(channel: CdpChannel, isolatedWorld: string) {
    channel.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = (context.auxData ?? {}) as { frameId?: unknown; isDefault?: unknown };
      if (typeof aux.frameId !== 'string') return;
      const world = aux.isDefault === true ? 'main' : context.name === isolatedWorld ? 'isolated' : 'other';
      this.#byId.set(context.id, { origin: reportedOrigin(context.origin), frameId: aux.frameId, world });
    });
    channel.on('Runtime.executionContextDestroyed', ({ executionContextId }) => this.#byId.delete(executionContextId));
    channel.on('Runtime.executionContextsCleared', () => this.#byId.clear());
  }

  get(id: number): ExecutionContext | undefined {
    return this.#byId.get(id);
  }

  /** The origin of the frame's own document, if its context is known. */
  originOf(frameId: string): string | undefined {
    for (const context of this.#byId.values())
      if (context.frameId === frameId && context.world === 'main') return context.origin;
    return undefined;
  }
}
