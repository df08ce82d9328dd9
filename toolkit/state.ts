import { memo, useContext, useLayoutEffect, useReducer, useRef } from 'react';
import type { ComponentType, ReactElement } from 'react';
import type { BuildContext, Navigator } from './api.ts';
import { makeBuildContext, NavigatorContext } from './context.ts';
import type { AppLifecycleState } from './lifecycle.ts';

const attach = Symbol('attach');
const detach = Symbol('detach');

/**
 * The state of a screen: made once when the screen enters the tree, built again only on `setState` or when the
 * screen's props change, disposed when it leaves the tree.
 */
export abstract class State<W = {}> {
  /** The props of the screen, as of the latest build. */
  widget!: W;
  context!: BuildContext;
  #mounted = false;
  #requestBuild: () => void = () => {};

  /** True from the moment the state is made until it has been disposed. */
  get mounted(): boolean {
    return this.#mounted;
  }

  /** Runs once, before the first build. */
  initState(): void {}

  abstract build(context: BuildContext): ReactElement;

  /** Runs `fn`, then builds the screen again. Does nothing once the state has been disposed. */
  setState(fn?: () => void): void {
    if (!this.#mounted) return;
    fn?.();
    this.#requestBuild();
  }

  /** Called after the screen got new props; `widget` already holds them. */
  didUpdateWidget(_oldWidget: W): void {}

  /** Runs once, when the screen leaves the tree. */
  dispose(): void {}

  /** Called for lifecycle changes once the state observes them with `addLifecycleObserver(this)`. */
  didChangeAppLifecycleState?(state: AppLifecycleState): void;

  [attach](widget: W, navigator: Navigator | null, requestBuild: () => void): void {
    this.widget = widget;
    this.context = makeBuildContext(() => this.#mounted, navigator);
    this.#requestBuild = requestBuild;
    this.#mounted = true;
  }

  [detach](): void {
    this.#mounted = false;
  }
}

/** The screen component of a state class: `export const Agreement = stateful(AgreementState)`. */
export function stateful<W extends object>(StateClass: new () => State<W>): ComponentType<W> {
  function StatefulScreen(props: W): ReactElement {
    const navigator = useContext(NavigatorContext);
    const [, requestBuild] = useReducer((builds: number) => builds + 1, 0);
    const holder = useRef<State<W> | null>(null);
    let state = holder.current;
    if (!state) {
      state = new StateClass();
      state[attach](props, navigator, requestBuild);
      holder.current = state;
      state.initState();
    } else if (state.widget !== props) {
      const oldWidget = state.widget;
      state.widget = props;
      state.didUpdateWidget(oldWidget);
    }
    useLayoutEffect(() => {
      const made = holder.current!;
      return () => {
        made[detach]();
        made.dispose();
      };
    }, []);
    return state.build(state.context);
  }
  StatefulScreen.displayName = StateClass.name.replace(/^_/, '').replace(/State$/, '');
  return memo(StatefulScreen) as unknown as ComponentType<W>;
}
