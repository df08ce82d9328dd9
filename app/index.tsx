import type { ReactElement } from 'react';
import { Text, View } from '../toolkit/primitives.ts';
import { State, stateful } from '../toolkit/state.ts';

export class _IndexViewState extends State {
  build(): ReactElement {
    return (
      <View style={{ flex: 1 }}>
        <Text>IndexView</Text>
      </View>
    );
  }
}

export const IndexView = stateful(_IndexViewState);
