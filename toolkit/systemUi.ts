/*
 * Forwards overlay style and orientation requests to the platform, looked up at each call; no
 * state is kept, and the orientation promise is passed through.
 */
import { platform } from '../platform/engine.ts';
import type { Orientation, SystemUiOverlayStyle } from '../platform/ui.ts';

export type { Orientation, SystemUiOverlayStyle };

export function setSystemUiOverlayStyle(style: SystemUiOverlayStyle): void {
  platform().systemUi.setSystemUiOverlayStyle(style);
}

export function setPreferredOrientations(orientations: Orientation[]): Promise<void> {
  return platform().systemUi.setPreferredOrientations(orientations);
}
