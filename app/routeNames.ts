/** The screens a screen leads to by name; `appRoutes` gives each its screen. */
export const routeNames = { start: 'start', consent: 'consent' } as const;

export type RouteName = (typeof routeNames)[keyof typeof routeNames];
