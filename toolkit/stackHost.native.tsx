import { useEffect, useRef } from 'react';
import type { ComponentProps, ComponentType, ReactElement } from 'react';
import { BackHandler, Pressable, View } from 'react-native';
import type * as desktop from './stackHost.ts';
import type { AppHostProps, BarrierProps, StackEntryProps, StackHostProps } from './stackHost.ts';

export type * from './stackHost.ts';

const fill = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } as const;

/** The system shows the title from the app's manifest; the root is a plain full-screen view. */
export function AppHost({ children }: AppHostProps): ReactElement {
  return <View style={{ flex: 1 }}>{children}</View>;
}

/** The system back key reaches the stack through BackHandler; what the stack leaves, Android does (to the background). */
export function StackHost({ onBackKey, children }: StackHostProps): ReactElement {
  const latest = useRef(onBackKey);
  latest.current = onBackKey;
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => latest.current());
    return () => subscription.remove();
  }, []);
  return <View style={{ flex: 1 }}>{children}</View>;
}

/** Entries lie over each other, the last on top. */
export function StackEntry({ children }: StackEntryProps): ReactElement {
  return (
    <View style={fill} pointerEvents="box-none">
      {children}
    </View>
  );
}

export function Barrier({ color, dismissible, onPress }: BarrierProps): ReactElement {
  return (
    <Pressable
      style={[fill, { backgroundColor: color }]}
      onPress={onPress}
      accessibilityLabel="barrier"
      accessible={dismissible}
      testID="barrier"
    />
  );
}

({ AppHost, StackHost, StackEntry, Barrier }) satisfies {
  [Name in keyof typeof desktop]: ComponentType<ComponentProps<(typeof desktop)[Name]>>;
};
