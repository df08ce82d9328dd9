import { createContext, useContext, useLayoutEffect, useMemo, useRef } from 'react';
import type { BackGuard, BuildContext, Navigator } from './api.ts';

/** What a screen's entry on the stack offers to the screens inside it. */
export interface EntryScope {
  /** Adds a back guard to the entry; returns the function that removes it. */
  addBackGuard(guard: BackGuard): () => void;
}

export const NavigatorContext = createContext<Navigator | null>(null);
export const EntryContext = createContext<EntryScope | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('no navigator: render the screen inside ToolkitApp');
  return navigator;
}

/** A build context whose `mounted` follows the component it was made in. */
export function makeBuildContext(isMounted: () => boolean, navigator: Navigator | null): BuildContext {
  return {
    get mounted() {
      return isMounted();
    },
    get navigator() {
      if (!navigator) throw new Error('no navigator: render the screen inside ToolkitApp');
      return navigator;
    },
  };
}

/** The build context of a function component. */
export function useBuildContext(): BuildContext {
  const navigator = useContext(NavigatorContext);
  const mounted = useRef(true);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(() => makeBuildContext(() => mounted.current, navigator), [navigator]);
}
