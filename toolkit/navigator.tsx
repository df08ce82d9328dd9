/*
 * Renders the app's screens and modal layers from a StackModel and gives them a Navigator to
 * change it. Navigator calls go to the model, the subscription makes ScreenStack render the new
 * entries, and each entry is drawn as a route, a dialog or a covering layer. Back guards take the
 * other direction: a component registers one through its entry's context, and it is kept in that
 * entry's `guards`.
 */
import { memo, useCallback, useContext, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { ReactElement, ReactNode } from 'react';
import type { BackGuard, CloseLayer, LayerOptions, Navigator, Routes } from './api.ts';
import { EntryContext, NavigatorContext } from './context.ts';
import type { EntryScope } from './context.ts';
import { platform } from '../platform/engine.ts';
import { View } from './primitives.ts';
import type { EntryTransition } from './primitives.ts';
import { Barrier, StackEntry, StackHost } from './stackHost.ts';
import { StackModel } from './stackModel.ts';
import type { RouteTransition, StackEntryModel } from './stackModel.ts';

/** The usual page-transition time. */
export const PAGE_TRANSITION_MS = 300;
export const BARRIER_COLOR = 'rgba(0, 0, 0, 0.54)';

function navigatorOf(model: StackModel, routes: Routes): Navigator {
  const screenNamed = (name: string): ReactElement => {
    // Own keys only, so a name such as "toString" is not taken from the object's prototype. An
    // unknown name throws before the stack is touched.
    const make = Object.hasOwn(routes, name) ? routes[name] : undefined;
    if (!make) throw new Error(`no route named "${name}": give it in ToolkitApp's routes`);
    return make();
  };
  return {
    replaceRoute: (screen, transition) => model.replaceRoute(screen, transition),
    clearAndShow: (screen) => model.clearAndShow(screen),
    replaceRouteNamed: (name, transition) => model.replaceRoute(screenNamed(name), transition),
    clearAndShowNamed: (name) => model.clearAndShow(screenNamed(name)),
    showLayer: <T,>(content: (close: CloseLayer<T>) => ReactElement, options: LayerOptions) =>
      model.pushLayer<T>(content, options),
    pop: (result) => model.pop(result),
    canPop: () => model.canPop(),
    handleBackKey: () => {
      // A lone route that nobody guards leaves the app: it goes to the background.
      if (model.back() === 'background') platform().systemUi.moveToBackground();
      return true;
    },
  };
}

/** The app's one screen stack, starting with `home` as its only route; `routes` are the screens shown by name. */
export function ScreenStack({ home, routes }: { home: ReactElement; routes: Routes }): ReactElement {
  // The initialiser runs once per mount, so a later change of `home` does not alter the stack. The
  // null transition shows the first screen without a fade.
  const [model] = useState(() => {
    const made = new StackModel();
    made.pushRoute(home, null);
    return made;
  });
  // `entries` must return the same array until the stack changes, or React would keep rendering.
  // Both functions are passed without their object, so they must not depend on the caller's
  // `this`.
  const entries = useSyncExternalStore(model.subscribe, model.entries);
  // A new `routes` object makes a new navigator and renders its consumers again, so callers should
  // keep that object stable.
  const navigator = useMemo(() => navigatorOf(model, routes), [model, routes]);
  const onBackKey = useCallback(() => navigator.handleBackKey(), [navigator]);
  return (
    <NavigatorContext.Provider value={navigator}>
      <StackHost onBackKey={onBackKey}>
        {entries.map((entry) => (
          <Entry key={entry.id} entry={entry} model={model} />
        ))}
      </StackHost>
    </NavigatorContext.Provider>
  );
}

/**
 * Each transition kind gets the same opacity change from 0 to 1 over 300 ms. Without a transition
 * the view is drawn at once.
 */
function entryTransition(transition: RouteTransition | null): EntryTransition | undefined {
  if (!transition) return undefined;
  return { kind: transition, property: 'opacity', from: 0, to: 1, durationMs: PAGE_TRANSITION_MS };
}

const fill = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } as const;

/** One entry of the stack; memoised, so that pushing or removing another entry never builds it again. */
const Entry = memo(function Entry({ entry, model }: { entry: StackEntryModel; model: StackModel }): ReactElement {
  // Kept stable per entry: a new scope would make useBackGuard remove its guard and add it again
  // at the end, changing the order of the guards.
  const scope = useMemo<EntryScope>(
    () => ({
      addBackGuard(guard) {
        entry.guards.push(guard);
        return () => {
          // Without the index check, a second removal would get -1 and `splice` would take out the
          // last guard, which belongs to someone else.
          const index = entry.guards.indexOf(guard);
          if (index >= 0) entry.guards.splice(index, 1);
        };
      },
    }),
    [entry],
  );
  return (
    <EntryContext.Provider value={scope}>
      <StackEntry kind={entry.kind} entryId={entry.id}>
        {entry.kind === 'route' ? (
          <View style={{ flex: 1, opacity: 1 }} transition={entryTransition(entry.transition)}>
            {entry.element}
          </View>
        ) : entry.kind === 'dialog' ? (
          <>
            <Barrier
              color={BARRIER_COLOR}
              dismissible={entry.layer!.barrierDismissible}
              onPress={() => {
                // Removes by id and not with `pop`, so the tap closes this dialog whatever is
                // topmost.
                if (entry.layer!.barrierDismissible) model.remove(entry.id);
              }}
            />
            <View
              safeArea={entry.layer!.useSafeArea}
              pointerEvents="box-none"
              style={{ ...fill, justifyContent: 'center', alignItems: 'center' }}
            >
              {entry.element}
            </View>
          </>
        ) : (
          <View safeArea={entry.layer!.useSafeArea} style={fill}>
            {entry.element}
          </View>
        )}
      </StackEntry>
    </EntryContext.Provider>
  );
});

/** Takes the back key for the entry it is in: the entry stays, and `guard(false, null)` hears each request. */
export function useBackGuard(guard: BackGuard): void {
  const scope = useContext(EntryContext);
  // The guard is registered once per scope and reads this ref when called. A guard function made
  // anew on each render therefore takes effect without losing its place among the entry's guards.
  const latest = useRef(guard);
  useLayoutEffect(() => {
    latest.current = guard;
  });
  // Outside a stack entry the scope is null, and the hook does nothing and raises no error.
  // Otherwise the returned function removes the guard on unmount.
  useLayoutEffect(() => scope?.addBackGuard((didPop, result) => latest.current(didPop, result)), [scope]);
}

/** The component form of `useBackGuard`, for a state's build. */
export function BackKeyGuard({ onBackKey, children }: { onBackKey: BackGuard; children?: ReactNode }): ReactElement {
  useBackGuard(onBackKey);
  return <>{children}</>;
}
