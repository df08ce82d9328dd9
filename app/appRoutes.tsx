import type { ReactElement } from 'react';
import { Agreement } from './agreement.tsx';
import { IndexView } from './index.tsx';
import { routeNames } from './routeNames.ts';
import type { RouteName } from './routeNames.ts';

/** The consent and start screens lead to each other by name, so that neither module imports the other. */
export const appRoutes: Readonly<Record<RouteName, () => ReactElement>> = {
  [routeNames.start]: () => <IndexView />,
  [routeNames.consent]: () => <Agreement />,
};
