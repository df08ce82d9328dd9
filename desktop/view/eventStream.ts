import type { ServerResponse } from 'node:http';
import type { SurfaceFrame, ViewEvent } from './protocol.ts';

const keepAliveMs = 15_000;
const endGraceMs = 5_000;

/** One page listening: events in order; of the pictures only the newest per surface waits while the connection is slow. */
class Listener {
  readonly #waitingFrames = new Map<string, SurfaceFrame>();

  constructor(private readonly response: ServerResponse) {
    response.on('drain', () => this.#sendWaitingFrames());
  }

  send(event: ViewEvent): void {
    this.response.write(`data: ${JSON.stringify(event)}\n\n`);
  }

  sendFrame(frame: SurfaceFrame): void {
    if (this.response.writableNeedDrain) {
      this.#waitingFrames.set(frame.surfaceId, frame);
      return;
    }
    this.send({ kind: 'frame', frame });
  }

  keepAlive(): void {
    this.response.write(': still here\n\n');
  }

  /** Ends the stream once what was sent has gone out; a page that stops reading is cut off after a while. */
  end(): Promise<void> {
    return new Promise((resolve) => {
      if (this.response.destroyed || this.response.writableFinished) return resolve();
      const cutOff = setTimeout(() => this.response.destroy(), endGraceMs);
      this.response.once('close', () => {
        clearTimeout(cutOff);
        resolve();
      });
      this.response.end();
    });
  }

  #sendWaitingFrames(): void {
    const frames = [...this.#waitingFrames.values()];
    this.#waitingFrames.clear();
    for (const frame of frames) this.sendFrame(frame);
  }
}

/** The server-sent event stream of the device view, to every page that has it open. */
export class EventStream {
  readonly #listeners = new Set<Listener>();
  readonly #keepAlive: ReturnType<typeof setInterval>;

  constructor(private readonly onListeners: (count: number) => void) {
    this.#keepAlive = setInterval(() => this.#listeners.forEach((listener) => listener.keepAlive()), keepAliveMs);
    this.#keepAlive.unref();
  }

  get size(): number {
    return this.#listeners.size;
  }

  /** Opens the stream on `response`; `first` are the events that bring the new page up to date. */
  open(response: ServerResponse, first: readonly ViewEvent[], firstFrames: readonly SurfaceFrame[]): void {
    response.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-accel-buffering': 'no',
    });
    response.flushHeaders();
    const listener = new Listener(response);
    for (const event of first) listener.send(event);
    for (const frame of firstFrames) listener.sendFrame(frame);
    this.#listeners.add(listener);
    response.on('close', () => {
      if (this.#listeners.delete(listener)) this.onListeners(this.#listeners.size);
    });
    this.onListeners(this.#listeners.size);
  }

  send(event: ViewEvent): void {
    for (const listener of this.#listeners) listener.send(event);
  }

  sendFrame(frame: SurfaceFrame): void {
    for (const listener of this.#listeners) listener.sendFrame(frame);
  }

  /** Ends every stream after what was sent so far. */
  async close(): Promise<void> {
    clearInterval(this.#keepAlive);
    const listeners = [...this.#listeners];
    this.#listeners.clear();
    await Promise.all(listeners.map((listener) => listener.end()));
  }
}
