/** The logical size of the app's window, in the units of style dimensions. */
export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

/** A phone's window, until the platform reports its own. */
let current: WindowSize = { width: 412, height: 915 };

export function windowSize(): WindowSize {
  return current;
}

/** Called by the platform at start-up with the size of the window it gives the app. */
export function setWindowSize(size: WindowSize): void {
  if (!(size.width > 0 && size.height > 0))
    throw new Error(`a window size needs a positive width and height, got ${JSON.stringify(size)}`);
  current = { width: size.width, height: size.height };
}
