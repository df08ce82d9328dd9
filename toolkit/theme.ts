import { createContext, useContext } from 'react';
import { Hct, SchemeTonalSpot, argbFromHex, hexFromArgb } from '@material/material-color-utilities';
import type { DynamicScheme } from '@material/material-color-utilities';

/** The light Material 3 colour scheme of the app, as "#rrggbb" texts. */
export interface Theme {
  seedColor: string;
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  outline: string;
  outlineVariant: string;
  inversePrimary: string;
  scrim: string;
}

const roles = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'error',
  'onError',
  'surface',
  'onSurface',
  'onSurfaceVariant',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'outline',
  'outlineVariant',
  'inversePrimary',
  'scrim',
] as const satisfies readonly (keyof Theme)[];

/** Derives the scheme from one colour by Material 3's tonal-spot rule (light only). */
export function themeFromSeed(seedColor: string): Theme {
  if (!/^#[0-9a-fA-F]{6}$/.test(seedColor))
    throw new Error(`seed colour must be "#rrggbb", got ${JSON.stringify(seedColor)}`);
  // The package's typings lose the base class of the scheme variants; the object is a DynamicScheme.
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seedColor)), false, 0) as unknown as DynamicScheme;
  const theme = { seedColor } as Theme;
  for (const role of roles) theme[role] = hexFromArgb(scheme[role]);
  return theme;
}

export const ThemeContext = createContext<Theme>(themeFromSeed('#6750A4'));

export function useTheme(): Theme {
  return useContext(ThemeContext);
}
