/*
 * Draws the app's host tree in the browser with react-native-web. `HostElement` picks a component
 * by node type, and containers call `children`, which comes back to `HostElement` for each child.
 * On the way down every element receives its path of child indexes and the context of its stack
 * entry. Presses are not handled here: they are sent to the device as entry id and path, while a
 * barrier sends its own request. Only elements of an active entry send them.
 */
import { useEffect, useRef } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { Animated, Image, Pressable, ScrollView, Text, View } from 'react-native-web';
import type { EntryTransition, Style } from '../../../toolkit/primitives.ts';
import type { HostNode } from '../../ui/hostRoot.ts';
import { iconFamilies, phone } from '../protocol.ts';
import { control, press } from './device.ts';
import { SurfaceView } from './surface.tsx';

/** Where a drawn element sits: the stack entry it is in and whether that entry takes touches. */
export interface DrawContext {
  entryId: number;
  active: boolean;
}

const fill = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } as const;
const pressedShade = 'rgba(0, 0, 0, 0.12)';

/**
 * Props come untyped from the tree, so anything that is not an object gives an empty style. `name`
 * lets the scroll view read its second style the same way.
 */
function styleOf(node: HostNode, name = 'style'): Style {
  const style = node.props[name];
  return typeof style === 'object' && style !== null ? (style as Style) : {};
}

/**
 * A value of another type counts as absent, so callers fall back to their defaults with `??`.
 */
function numberProp(node: HostNode, name: string): number | undefined {
  const value = node.props[name];
  return typeof value === 'number' ? value : undefined;
}

function stringProp(node: HostNode, name: string): string | undefined {
  const value = node.props[name];
  return typeof value === 'string' ? value : undefined;
}

/**
 * The type is part of the key, so another type at the same index is mounted afresh instead of
 * reusing state. A surface adds its id, as in `2:Surface:main`, so a different web view does not
 * take over the old one's component.
 */
function childKey(child: HostNode | string, index: number): string {
  if (typeof child === 'string') return `${index}`;
  const surface = child.type === 'Surface' ? `:${stringProp(child, 'surfaceId')}` : '';
  return `${index}:${child.type}${surface}`;
}

/**
 * The path grows by one index per level: child 1 of the element at `[0, 2]` is `[0, 2, 1]`.
 * Strings count as children too, so skipping one while drawing would shift the paths behind it.
 * `inText` is not inherited; each container states it for its own children.
 */
function children(node: HostNode, path: readonly number[], context: DrawContext, inText = false): ReactNode[] {
  return node.children.map((child, index) => (
    <HostElement key={childKey(child, index)} node={child} path={[...path, index]} context={context} inText={inText} />
  ));
}

/** Padding that keeps content clear of the see-through status bar, on top of the view's own. */
function safeAreaPadding(style: Style): Style {
  // The most specific padding wins, as in React Native. A number is added to the status bar
  // height, so 16 gives `phone.statusBar + 16`; a padding given as text, such as a percentage,
  // counts as 0.
  const own = style.paddingTop ?? style.paddingVertical ?? style.padding ?? 0;
  return { paddingTop: phone.statusBar + (typeof own === 'number' ? own : 0) };
}

function FadingView({
  transition,
  style,
  pointerEvents,
  children: content,
}: {
  transition: EntryTransition;
  style: unknown;
  pointerEvents?: string;
  children: ReactNode;
}): ReactElement {
  // The ref keeps one animated value across renders, so `from` matters only when the view is
  // mounted.
  const opacity = useRef(new Animated.Value(transition.from)).current;
  // The effect depends on the two values, not on the transition object, so a new tree with equal
  // values does not restart the fade. A changed target animates from the opacity reached so far.
  useEffect(() => {
    Animated.timing(opacity, {
      toValue: transition.to,
      duration: transition.durationMs,
      useNativeDriver: false,
    }).start();
  }, [opacity, transition.to, transition.durationMs]);
  return (
    <Animated.View style={[style, { opacity }]} pointerEvents={pointerEvents}>
      {content}
    </Animated.View>
  );
}

/** What each drawn element of the tree is given: its node, its path from the entry, and how it is drawn. */
interface HostProps {
  node: HostNode;
  path: readonly number[];
  context: DrawContext;
}

function HostView({ node, path, context }: HostProps): ReactElement {
  const own = styleOf(node);
  // The safe area padding comes second because later styles override earlier ones.
  const style = node.props.safeArea === true ? [own, safeAreaPadding(own)] : own;
  const pointerEvents = stringProp(node, 'pointerEvents');
  const transition = node.props.transition as EntryTransition | undefined;
  const content = children(node, path, context);
  // Only opacity is animated; a transition of another property is drawn as a plain view.
  if (transition && transition.property === 'opacity') {
    return (
      <FadingView transition={transition} style={style} pointerEvents={pointerEvents}>
        {content}
      </FadingView>
    );
  }
  return (
    <View style={style} pointerEvents={pointerEvents} testID={stringProp(node, 'testID')}>
      {content}
    </View>
  );
}

function HostPressable({ node, path, context }: HostProps): ReactElement {
  const style = styleOf(node);
  // Both are needed: the node must be pressable and its entry must take touches, so entries that
  // are not active stay visible but do not react.
  const enabled = node.pressable === true && context.active;
  return (
    <Pressable
      style={style}
      disabled={!enabled}
      aria-label={stringProp(node, 'accessibilityLabel')}
      onPress={() => press(context.entryId, path)}
    >
      {({ pressed }: { pressed: boolean }) => (
        <>
          {children(node, path, context)}
          {pressed && (
            <View
              pointerEvents="none"
              style={[fill, { backgroundColor: pressedShade, borderRadius: style.borderRadius }]}
            />
          )}
        </>
      )}
    </Pressable>
  );
}

function HostText({ node, path, context }: HostProps): ReactElement {
  // Without a handler the text is plain text, not a pressable that does nothing.
  const pressable = node.pressable === true && context.active;
  return (
    <Text style={styleOf(node)} onPress={pressable ? () => press(context.entryId, path) : undefined}>
      {children(node, path, context, true)}
    </Text>
  );
}

const indicatorSizes: Record<string, number> = { small: 20, large: 36 };

/** The Material circular progress indicator: an arc that grows and shrinks as it turns. */
function HostIndicator({ node }: { node: HostNode }): ReactElement {
  // A size is a number or one of the names above; a missing or unknown one becomes 36.
  const given = node.props.size;
  const size = typeof given === 'number' ? given : (indicatorSizes[String(given)] ?? 36);
  // The circle is drawn in a 48-unit box scaled to `size`, so the stroke is scaled the other way.
  // At size 20 a stroke of 4 becomes 9.6 units, which shows as 4 pixels again. The radius, here
  // 19.2, leaves half a stroke at the edge so that the line is not clipped.
  const strokeWidth = ((numberProp(node, 'strokeWidth') ?? 4) * 48) / size;
  const color = stringProp(node, 'color') ?? '#5F6368';
  return (
    <View style={[{ width: size, height: size }, styleOf(node)]} role="progressbar">
      <svg
        aria-hidden="true"
        viewBox="0 0 48 48"
        width={size}
        height={size}
        style={{ animation: 'tolvane-spin 1.4s linear infinite' }}
      >
        <circle
          cx="24"
          cy="24"
          r={(48 - strokeWidth) / 2}
          fill="none"
          stroke={color}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          style={{ animation: 'tolvane-arc 1.4s ease-in-out infinite' }}
        />
      </svg>
    </View>
  );
}

/**
 * The icon's name is written as text, and the font's ligatures (`liga`) turn it into the picture.
 * `whiteSpace` keeps it on one line, and `aria-hidden` stops screen readers from reading the name
 * aloud.
 */
function HostIcon({ node }: { node: HostNode }): ReactElement {
  const size = numberProp(node, 'size') ?? 24;
  const variant = stringProp(node, 'variant') ?? 'filled';
  // An unknown variant falls back to the filled family.
  const family = iconFamilies[variant as keyof typeof iconFamilies] ?? iconFamilies.filled;
  return (
    <View style={[{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }, styleOf(node)]}>
      <span
        aria-hidden="true"
        style={{
          fontFamily: `'${family}'`,
          fontSize: size,
          lineHeight: `${size}px`,
          color: stringProp(node, 'color') ?? 'rgba(0, 0, 0, 0.87)',
          whiteSpace: 'nowrap',
          userSelect: 'none',
          fontFeatureSettings: "'liga'",
          WebkitFontSmoothing: 'antialiased',
        }}
      >
        {stringProp(node, 'name') ?? ''}
      </span>
    </View>
  );
}

/** An asset path is served by the view; an address is loaded as it is. */
function imageAddress(source: string): string {
  if (/^https?:\/\//i.test(source)) return source;
  // Each segment is encoded by itself so that the slashes survive: `/assets/img/a b.png` becomes
  // `assets/img/a%20b.png`. Removing the leading `assets/` first avoids having it twice.
  return `assets/${source
    .replace(/^\/?assets\//, '')
    .split('/')
    .map(encodeURIComponent)
    .join('/')}`;
}

function HostImage({ node }: { node: HostNode }): ReactElement {
  return <Image source={{ uri: imageAddress(stringProp(node, 'source') ?? '') }} style={styleOf(node)} />;
}

/**
 * Covers its parent and dims what lies behind. A press is reported as a tap on the barrier,
 * without a path.
 */
function HostBarrier({ node, context }: { node: HostNode; context: DrawContext }): ReactElement {
  return (
    <Pressable
      style={[fill, { backgroundColor: stringProp(node, 'color') ?? 'rgba(0, 0, 0, 0.54)' }]}
      disabled={!context.active}
      aria-label="barrier"
      onPress={() => void control('/tap', { barrier: true })}
    />
  );
}

/** One element of the app's host tree, drawn with React Native's components and layout rules. */
export function HostElement(props: {
  node: HostNode | string;
  path: readonly number[];
  context: DrawContext;
  inText?: boolean;
}): ReactElement {
  // Text must sit inside a `Text` component in React Native. A string whose parent is already one
  // is drawn bare and takes its style; any other string gets a `Text` of its own.
  const { node, path, context, inText = false } = props;
  // biome-ignore lint/complexity/noUselessFragments: a component answers an element, not a string
  if (typeof node === 'string') return inText ? <>{node}</> : <Text>{node}</Text>;
  switch (node.type) {
    case 'View':
      return <HostView node={node} path={path} context={context} />;
    case 'Pressable':
      return <HostPressable node={node} path={path} context={context} />;
    case 'Text':
      return <HostText node={node} path={path} context={context} />;
    case 'ScrollView':
      return (
        <ScrollView style={styleOf(node)} contentContainerStyle={styleOf(node, 'contentContainerStyle')}>
          {children(node, path, context)}
        </ScrollView>
      );
    case 'ActivityIndicator':
      return <HostIndicator node={node} />;
    case 'Icon':
      return <HostIcon node={node} />;
    case 'Image':
      return <HostImage node={node} />;
    case 'Surface':
      return (
        <SurfaceView
          surfaceId={stringProp(node, 'surfaceId') ?? ''}
          role={stringProp(node, 'role') ?? ''}
          style={styleOf(node)}
          active={context.active}
        />
      );
    case 'Barrier':
      return <HostBarrier node={node} context={context} />;
    default:
      // Children of an unknown type are still drawn, with their paths intact. `box-none` lets
      // touches pass through the wrapper itself but not through its children.
      return <View pointerEvents="box-none">{children(node, path, context)}</View>;
  }
}
