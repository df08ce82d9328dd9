import { Fragment } from 'react';
import type { ReactElement } from 'react';
import { uniqueKey } from '../toolkit/keys.ts';
import { State, stateful } from '../toolkit/state.ts';

/** The first screen, placed under a key of its own; adds nothing visible. */
export class _AppViewState extends State<{ child: ReactElement }> {
  readonly _key = uniqueKey();

  build(): ReactElement {
    return <Fragment key={this._key}>{this.widget.child}</Fragment>;
  }
}

export const AppView = stateful(_AppViewState);
