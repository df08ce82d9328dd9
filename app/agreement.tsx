import type { ReactElement } from 'react';
import { Text, View } from '../toolkit/primitives.ts';
import { State, stateful } from '../toolkit/state.ts';

export class AgreementState extends State {
  build(): ReactElement {
    return (
      <View style={{ flex: 1 }}>
        <Text>Agreement</Text>
      </View>
    );
  }
}

export const Agreement = stateful(AgreementState);
