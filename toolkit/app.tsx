import { useLayoutEffect, useMemo } from 'react';
import type { ReactElement } from 'react';
import type { Routes } from './api.ts';
import { platform } from '../platform/engine.ts';
import { reportLifecycle } from './lifecycle.ts';
import { ScreenStack } from './navigator.tsx';
import { AppHost } from './stackHost.ts';
import { ThemeContext, themeFromSeed } from './theme.ts';

export interface ToolkitAppProps {
  /** Shown by the system, for example in the task switcher. */
  title: string;
  /** "#rrggbb"; the whole light colour scheme is derived from it. */
  seedColor: string;
  /** The first and only route at start. */
  home: ReactElement;
  /** The screens the navigator shows by name (`replaceRouteNamed`, `clearAndShowNamed`). */
  routes?: Routes;
}

const noRoutes: Routes = {};

/** The application root: theme, screen stack and the app's lifecycle. */
export function ToolkitApp({ title, seedColor, home, routes = noRoutes }: ToolkitAppProps): ReactElement {
  const theme = useMemo(() => themeFromSeed(seedColor), [seedColor]);
  useLayoutEffect(() => platform().systemUi.onLifecycleChange(reportLifecycle), []);
  return (
    <ThemeContext.Provider value={theme}>
      <AppHost title={title}>
        <ScreenStack home={home} routes={routes} />
      </AppHost>
    </ThemeContext.Provider>
  );
}
