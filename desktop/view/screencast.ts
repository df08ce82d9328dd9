import type { CastFrame, SurfaceCast } from '../browser/index.ts';
import type { SurfaceFrame, SurfaceInput, SurfaceSize } from './protocol.ts';
import { failureText } from '../failure.ts';

/** Where the casts of the web views come from: the device's browser. */
export interface CastSource {
  cast(surfaceId: string, onFrame: (frame: CastFrame) => void): Promise<SurfaceCast | null>;
}

/**
 * The screencasts of the web views on screen. While someone watches, each page on screen sends a picture
 * whenever what it shows changes (and only then); input goes to the page it is meant for.
 */
export class Screencasts {
  readonly #casts = new Map<string, Promise<SurfaceCast | null>>();
  #inputs: Promise<void> = Promise.resolve();
  #onScreen = new Set<string>();
  #watching = false;

  constructor(
    private readonly source: CastSource,
    private readonly onFrame: (frame: SurfaceFrame) => void,
    private readonly report: (message: string) => void,
  ) {}

  /** The web view surfaces on screen now. */
  show(surfaceIds: readonly string[]): void {
    this.#onScreen = new Set(surfaceIds);
    for (const [surfaceId, cast] of this.#casts) {
      if (this.#onScreen.has(surfaceId)) continue;
      this.#casts.delete(surfaceId);
      void cast.then((found) => found?.close());
    }
    if (this.#watching) for (const surfaceId of this.#onScreen) void this.#watch(surfaceId, true);
  }

  /** Whether anybody looks: no pictures are taken while nobody does. */
  watch(watching: boolean): void {
    if (watching === this.#watching) return;
    this.#watching = watching;
    for (const surfaceId of this.#onScreen) void this.#watch(surfaceId, watching);
  }

  async resize(size: SurfaceSize): Promise<void> {
    const cast = await this.#cast(size.surfaceId);
    await cast
      ?.resize(size.width, size.height)
      .catch((error: unknown) => this.#failed(size.surfaceId, 'resize', error));
  }

  /**
   * Sends the events in order, after those of earlier calls; completes once they are on their way (a page
   * takes a touch at its next frame, so waiting for each would hold the next one back). An event for a
   * surface that is not on screen is dropped.
   */
  input(events: readonly SurfaceInput[]): Promise<void> {
    const sent = this.#inputs.then(async () => {
      for (const event of events) {
        const cast = await this.#cast(event.surfaceId);
        cast?.input(event).catch((error: unknown) => this.#failed(event.surfaceId, 'input', error));
      }
    });
    this.#inputs = sent.catch(() => undefined);
    return sent;
  }

  async close(): Promise<void> {
    const casts = [...this.#casts.values()];
    this.#casts.clear();
    await Promise.all(casts.map(async (cast) => (await cast)?.close()));
  }

  async #watch(surfaceId: string, watching: boolean): Promise<void> {
    const cast = await this.#cast(surfaceId);
    await cast?.watch(watching).catch((error: unknown) => this.#failed(surfaceId, 'screencast', error));
  }

  #cast(surfaceId: string): Promise<SurfaceCast | null> {
    if (!this.#onScreen.has(surfaceId)) return Promise.resolve(null);
    const known = this.#casts.get(surfaceId);
    if (known) return known;
    const opened = this.source
      .cast(surfaceId, (frame) => this.onFrame({ surfaceId, ...frame }))
      .catch((error: unknown) => {
        this.#failed(surfaceId, 'screencast', error);
        return null;
      });
    this.#casts.set(surfaceId, opened);
    // A page that is not there yet (a window still loading its first document) is looked for again next time.
    void opened.then((cast) => {
      if (!cast && this.#casts.get(surfaceId) === opened) this.#casts.delete(surfaceId);
    });
    return opened;
  }

  #failed(surfaceId: string, what: string, error: unknown): void {
    const cast = this.#casts.get(surfaceId);
    void cast?.then((found) => {
      if (found?.closed) this.#casts.delete(surfaceId);
      else this.report(`device view: ${what} of ${surfaceId} failed: ${failureText(error)}`);
    });
  }
}
