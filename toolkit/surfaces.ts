import type { ReactElement } from 'react';

/**
 * The native views that hosts draw as components (React Native's web view and camera preview), by surface id.
 * A platform that makes such a view registers how to draw it; the host's `Surface` draws it there.
 */
const drawers = new Map<string, () => ReactElement>();

/** Returns the function that removes the registration. */
export function registerSurface(surfaceId: string, draw: () => ReactElement): () => void {
  drawers.set(surfaceId, draw);
  return () => {
    if (drawers.get(surfaceId) === draw) drawers.delete(surfaceId);
  };
}

export function surfaceDrawer(surfaceId: string): (() => ReactElement) | undefined {
  return drawers.get(surfaceId);
}
