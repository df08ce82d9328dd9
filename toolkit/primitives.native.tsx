import MaterialIcons from '@react-native-vector-icons/material-icons';
import { useEffect, useRef } from 'react';
import type { ComponentProps, ComponentType, ReactElement } from 'react';
import {
  ActivityIndicator as NativeActivityIndicator,
  Animated,
  Image as NativeImage,
  Pressable as NativePressable,
  ScrollView as NativeScrollView,
  StatusBar,
  Text as NativeText,
  View as NativeView,
} from 'react-native';
import type { ImageSourcePropType } from 'react-native';
import type * as desktop from './primitives.ts';
import type {
  ActivityIndicatorProps,
  ImageProps,
  IconProps,
  PressableProps,
  ScrollViewProps,
  SurfaceProps,
  TextProps,
  ViewProps,
} from './primitives.ts';
import { surfaceDrawer } from './surfaces.ts';

export type * from './primitives.ts';

/** The app's bundled pictures: the bundler needs each one named in the source. */
const bundledImages: Record<string, ImageSourcePropType> = {
  'assets/logo_min.png': require('../assets/logo_min.png'),
};

function FadingView({ style, children, transition, pointerEvents, testID }: ViewProps): ReactElement {
  const opacity = useRef(new Animated.Value(transition!.from)).current;
  useEffect(() => {
    Animated.timing(opacity, {
      toValue: transition!.to,
      duration: transition!.durationMs,
      useNativeDriver: true,
    }).start();
  }, [opacity, transition]);
  return (
    <Animated.View style={[style, { opacity }]} pointerEvents={pointerEvents} testID={testID}>
      {children}
    </Animated.View>
  );
}

export function View(props: ViewProps): ReactElement {
  if (props.transition) return <FadingView {...props} />;
  const { style, children, safeArea, pointerEvents, testID } = props;
  // Edge to edge, only the status bar overlaps the app's window on Android.
  const inset = safeArea ? { paddingTop: StatusBar.currentHeight ?? 0 } : undefined;
  return (
    <NativeView style={[style, inset]} pointerEvents={pointerEvents} testID={testID}>
      {children}
    </NativeView>
  );
}

export function Text({ style, children, onPress }: TextProps): ReactElement {
  return (
    <NativeText style={style} onPress={onPress}>
      {children}
    </NativeText>
  );
}

export function Pressable({ style, children, onPress, accessibilityLabel, disabled }: PressableProps): ReactElement {
  return (
    <NativePressable
      style={style}
      onPress={onPress}
      accessibilityLabel={accessibilityLabel}
      accessibilityRole="button"
      disabled={disabled}
    >
      {children}
    </NativePressable>
  );
}

export function ScrollView({ style, contentContainerStyle, children }: ScrollViewProps): ReactElement {
  return (
    <NativeScrollView style={style} contentContainerStyle={contentContainerStyle}>
      {children}
    </NativeScrollView>
  );
}

/** Android's indicator has no stroke width of its own. */
export function ActivityIndicator({ size, color, style }: ActivityIndicatorProps): ReactElement {
  return <NativeActivityIndicator size={size} color={color} style={style} />;
}

export function Image({ source, style }: ImageProps): ReactElement {
  return <NativeImage source={bundledImages[source] ?? { uri: source }} style={style} />;
}

/** The Material Icons font has the filled shapes only: every variant is drawn filled. */
export function Icon({ name, size, color, style }: IconProps): ReactElement {
  return <MaterialIcons name={name as never} size={size} color={color} style={style} />;
}

/** Draws the native view its platform registered for the surface id; nothing until it has. */
export function Surface({ surfaceId, style }: SurfaceProps): ReactElement {
  const draw = surfaceDrawer(surfaceId);
  return <NativeView style={style}>{draw?.()}</NativeView>;
}

// Each export takes the props of the desktop's host component of the same name.
({ View, Text, Pressable, ScrollView, ActivityIndicator, Image, Icon, Surface }) satisfies {
  [Name in keyof typeof desktop]: ComponentType<ComponentProps<(typeof desktop)[Name]>>;
};
