import { Dimensions } from 'react-native';
import type * as desktop from './window.ts';
import type { WindowSize } from './window.ts';

export type { WindowSize };

/** The window Android gives the app now, as useWindowDimensions reads it. */
export function windowSize(): WindowSize {
  const { width, height } = Dimensions.get('window');
  return { width, height };
}

// What the app reads; Android gives the size itself, so nothing sets it.
({ windowSize }) satisfies Pick<typeof desktop, 'windowSize'>;
