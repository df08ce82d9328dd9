import type { ComponentType, ReactNode } from 'react';

type Dimension = number | `${number}%` | 'auto';

/** The React Native style properties the screens use. */
export interface Style {
  flex?: number;
  flexDirection?: 'row' | 'column' | 'row-reverse' | 'column-reverse';
  flexGrow?: number;
  flexShrink?: number;
  flexWrap?: 'wrap' | 'nowrap';
  justifyContent?: 'flex-start' | 'flex-end' | 'center' | 'space-between' | 'space-around' | 'space-evenly';
  alignItems?: 'flex-start' | 'flex-end' | 'center' | 'stretch' | 'baseline';
  alignSelf?: 'auto' | 'flex-start' | 'flex-end' | 'center' | 'stretch' | 'baseline';
  gap?: number;
  width?: Dimension;
  height?: Dimension;
  minWidth?: Dimension;
  minHeight?: Dimension;
  maxWidth?: Dimension;
  maxHeight?: Dimension;
  position?: 'relative' | 'absolute';
  top?: Dimension;
  right?: Dimension;
  bottom?: Dimension;
  left?: Dimension;
  zIndex?: number;
  padding?: Dimension;
  paddingHorizontal?: Dimension;
  paddingVertical?: Dimension;
  paddingTop?: Dimension;
  paddingRight?: Dimension;
  paddingBottom?: Dimension;
  paddingLeft?: Dimension;
  margin?: Dimension;
  marginHorizontal?: Dimension;
  marginVertical?: Dimension;
  marginTop?: Dimension;
  marginRight?: Dimension;
  marginBottom?: Dimension;
  marginLeft?: Dimension;
  backgroundColor?: string;
  opacity?: number;
  overflow?: 'visible' | 'hidden';
  borderRadius?: number;
  borderWidth?: number;
  borderColor?: string;
  color?: string;
  fontSize?: number;
  fontWeight?: 'normal' | 'bold' | '100' | '200' | '300' | '400' | '500' | '600' | '700' | '800' | '900';
  lineHeight?: number;
  textAlign?: 'auto' | 'left' | 'right' | 'center' | 'justify';
}

/** How a view comes on screen; the renderer animates `property` from `from` to `to`. */
export interface EntryTransition {
  kind: 'fade' | 'standard';
  property: 'opacity';
  from: number;
  to: number;
  durationMs: number;
}

export interface ViewProps {
  style?: Style;
  children?: ReactNode;
  transition?: EntryTransition;
  /** Keeps the view clear of the status bar, notch and navigation bar. */
  safeArea?: boolean;
  /** 'box-none': the view itself takes no touches, its children do. */
  pointerEvents?: 'auto' | 'none' | 'box-none' | 'box-only';
  testID?: string;
}

export interface TextProps {
  style?: Style;
  children?: ReactNode;
  onPress?: () => void;
}

export interface PressableProps {
  style?: Style;
  children?: ReactNode;
  onPress?: () => void;
  accessibilityLabel?: string;
  disabled?: boolean;
}

export interface ScrollViewProps {
  style?: Style;
  contentContainerStyle?: Style;
  children?: ReactNode;
}

export interface ActivityIndicatorProps {
  size?: number | 'small' | 'large';
  color?: string;
  strokeWidth?: number;
  style?: Style;
}

export interface ImageProps {
  /** An asset path ("assets/logo_min.png") or an address. */
  source: string;
  style?: Style;
}

export type IconVariant = 'filled' | 'outlined' | 'rounded' | 'sharp';

export interface IconProps {
  /** A Material icon name: "close", "wifi_off", "arrow_back", "photo", "check_circle", "warning". */
  name: string;
  variant?: IconVariant;
  size?: number;
  color?: string;
  style?: Style;
}

export type SurfaceRole = 'main' | 'popup' | 'agreement' | 'camera';

export interface SurfaceProps {
  /** The platform's id of the page or preview drawn here. */
  surfaceId: string;
  role: SurfaceRole;
  style?: Style;
}

export const View = 'View' as unknown as ComponentType<ViewProps>;
export const Text = 'Text' as unknown as ComponentType<TextProps>;
export const Pressable = 'Pressable' as unknown as ComponentType<PressableProps>;
export const ScrollView = 'ScrollView' as unknown as ComponentType<ScrollViewProps>;
export const ActivityIndicator = 'ActivityIndicator' as unknown as ComponentType<ActivityIndicatorProps>;
export const Image = 'Image' as unknown as ComponentType<ImageProps>;
export const Icon = 'Icon' as unknown as ComponentType<IconProps>;
/** The rectangle where a web page or a camera preview is drawn. */
export const Surface = 'Surface' as unknown as ComponentType<SurfaceProps>;
