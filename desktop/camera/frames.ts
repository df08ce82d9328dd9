import type { RgbaImage } from './image.ts';
import type { CameraPicture, Picture } from './picture.ts';

/** How often a started camera looks at its picture. */
export const defaultFrameInterval = 120;

/**
 * Looks at the camera's picture while started: a frame every interval and one at once when the picture
 * changes. A picture is read once; every later frame of the same picture reports the same finding, as a real
 * camera keeps seeing a code held in front of it. Nothing is reported once stopped, not even by a frame that
 * was being read at the time.
 */
export class FrameLoop<Found> {
  #onFound: ((found: Found) => void) | null = null;
  #generation = 0;
  #timer: NodeJS.Timeout | undefined;
  #reading = false;
  #readAgain = false;
  #last: { version: number; found: Promise<Found | null> } | null = null;
  #unsubscribe: (() => void) | null = null;
  #framesSeen = 0;

  constructor(
    private readonly picture: CameraPicture,
    private readonly read: (pixels: RgbaImage) => Promise<Found | null>,
    private readonly interval = defaultFrameInterval,
  ) {}

  get running(): boolean {
    return this.#onFound !== null;
  }

  /** Frames looked at since the loop was made. */
  get framesSeen(): number {
    return this.#framesSeen;
  }

  /** Starts reporting to `onFound`; a second start hands the reports to the new listener. */
  start(onFound: (found: Found) => void): void {
    const wasRunning = this.running;
    this.#onFound = onFound;
    this.#generation += 1;
    if (wasRunning) return;
    this.#unsubscribe = this.picture.subscribe(() => this.#frameNow());
    this.#schedule(this.interval);
  }

  stop(): void {
    this.#onFound = null;
    this.#generation += 1;
    clearTimeout(this.#timer);
    this.#timer = undefined;
    this.#unsubscribe?.();
    this.#unsubscribe = null;
  }

  #schedule(delay: number): void {
    clearTimeout(this.#timer);
    this.#timer = setTimeout(() => void this.#frame(), delay);
  }

  #frameNow(): void {
    if (this.#reading) this.#readAgain = true;
    else this.#schedule(0);
  }

  async #frame(): Promise<void> {
    if (this.#reading) {
      this.#readAgain = true;
      return;
    }
    const generation = this.#generation;
    this.#reading = true;
    try {
      const picture = this.picture.current();
      const found = picture ? await this.#findIn(picture) : null;
      if (found !== null && generation === this.#generation) this.#onFound?.(found);
    } finally {
      this.#reading = false;
      this.#framesSeen += 1;
    }
    const again = this.#readAgain;
    this.#readAgain = false;
    if (this.running) this.#schedule(again ? 0 : this.interval);
  }

  #findIn(picture: Picture): Promise<Found | null> {
    if (this.#last?.version !== picture.version) {
      this.#last = { version: picture.version, found: this.read(picture.pixels).catch(() => null) };
    }
    return this.#last.found;
  }
}
