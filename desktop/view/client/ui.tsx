/*
 * Gives the device view's page its shared look: a dark palette and small components drawn with it.
 * The components hold no state of their own: content comes in through props, and typing or a press
 * goes straight to the caller's callback. Button draws its symbol through Icon, which relies on
 * the page's style sheet declaring a font under the same iconFamilies name.
 */
import type { ReactElement, ReactNode } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native-web';
import { iconFamilies } from '../protocol.ts';

export const colors = {
  panel: '#2A2C31',
  panelRaised: '#34363C',
  line: '#44464D',
  text: '#E8E8EA',
  muted: '#A4A6AD',
  accent: '#FF8A3D',
  danger: '#FF6B6B',
  ok: '#7BD88F',
} as const;

export const textBox = {
  color: colors.text,
  backgroundColor: colors.panelRaised,
  borderRadius: 6,
  paddingHorizontal: 10,
  paddingVertical: 6,
  fontSize: 13,
  marginBottom: 8,
  outlineStyle: 'none',
} as const;

/** The text box over a panel's list that narrows what it shows. */
export function FilterBox(props: {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  label: string;
}): ReactElement {
  return (
    <TextInput
      value={props.value}
      onChangeText={props.onChange}
      placeholder={props.placeholder}
      placeholderTextColor={colors.muted}
      style={textBox}
      aria-label={props.label}
    />
  );
}

export const mono = { fontFamily: "'DejaVu Sans Mono', ui-monospace, monospace", fontSize: 12 } as const;

/**
 * Writes the symbol's name as text, which the icon font turns into a single glyph through a
 * ligature. Until that font applies there is no glyph for the name, only its letters.
 */
export function Icon({
  name,
  size = 24,
  color = colors.text,
  style,
}: {
  name: string;
  size?: number;
  color?: string;
  style?: unknown;
}): ReactElement {
  // The caller's style comes last so that it can override the square box. The name is hidden from
  // screen readers, which would otherwise read it out beside the real label.
  return (
    <View style={[{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }, style]}>
      <span
        aria-hidden="true"
        style={{
          fontFamily: `'${iconFamilies.filled}'`,
          fontSize: size,
          lineHeight: `${size}px`,
          color,
          whiteSpace: 'nowrap',
          userSelect: 'none',
        }}
      >
        {name}
      </span>
    </View>
  );
}

/**
 * A disabled button stays at opacity 0.4 even while pressed, because that check comes first.
 */
export function Button(props: {
  label: string;
  onPress: () => void;
  icon?: string;
  kind?: 'plain' | 'primary' | 'danger';
  disabled?: boolean;
}): ReactElement {
  const { label, onPress, icon, kind = 'plain', disabled = false } = props;
  // Only the primary background is bright, so its label and icon turn dark; danger keeps the light
  // text.
  const background = kind === 'primary' ? colors.accent : kind === 'danger' ? '#5A2E31' : colors.panelRaised;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      role="button"
      aria-label={label}
      style={({ pressed }: { pressed: boolean }) => ({
        flexDirection: 'row',
        alignItems: 'center',
        paddingHorizontal: 10,
        paddingVertical: 6,
        marginRight: 6,
        marginTop: 4,
        borderRadius: 6,
        backgroundColor: background,
        opacity: disabled ? 0.4 : pressed ? 0.7 : 1,
      })}
    >
      {icon && (
        <Icon name={icon} size={16} color={kind === 'primary' ? '#1B1B1B' : colors.text} style={{ marginRight: 4 }} />
      )}
      <Text style={{ color: kind === 'primary' ? '#1B1B1B' : colors.text, fontSize: 13 }}>{label}</Text>
    </Pressable>
  );
}

export function Section({
  title,
  children,
  note,
}: {
  title: string;
  children: ReactNode;
  note?: string;
}): ReactElement {
  // Only an undefined note is left out; an empty string still gets its own Text.
  return (
    <View style={{ marginBottom: 14 }}>
      <View style={{ flexDirection: 'row', alignItems: 'baseline', marginBottom: 4 }}>
        <Text
          style={{
            color: colors.muted,
            fontSize: 11,
            fontWeight: '700',
            letterSpacing: 0.8,
            textTransform: 'uppercase',
          }}
        >
          {title}
        </Text>
        {note !== undefined && <Text style={{ color: colors.muted, fontSize: 11, marginLeft: 8 }}>{note}</Text>}
      </View>
      {children}
    </View>
  );
}

export function Line({
  children,
  color = colors.text,
  monospace = false,
}: {
  children: ReactNode;
  color?: string;
  monospace?: boolean;
}): ReactElement {
  // Later styles win: a monospace line takes size 12 from mono instead of 13, but keeps its colour
  // and margin.
  return <Text style={[{ color, fontSize: 13, marginVertical: 1 }, monospace ? mono : null]}>{children}</Text>;
}

export function Row({ children }: { children: ReactNode }): ReactElement {
  return <View style={{ flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' }}>{children}</View>;
}

/**
 * Uses the local time zone of wherever it runs. A local time of 9:05:07 and 42 ms gives
 * "09:05:07.042"; a string Date cannot parse gives "NaN:NaN:NaN.NaN".
 */
export function timeOfDay(at: number | string): string {
  const date = new Date(at);
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  return `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
}
