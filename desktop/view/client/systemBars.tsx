import { useEffect, useState } from 'react';
import type { ReactElement } from 'react';
import { Text, View } from 'react-native-web';
import type { SystemUiOverlayStyle } from '../../../platform/ui.ts';
import { phone } from '../protocol.ts';
import { Icon } from './ui.tsx';

/** A bar colour as Android reads it (#RRGGBB or #AARRGGBB), or null when it is not one. */
export function barColor(text: string | undefined): { css: string; opaque: boolean; dark: boolean } | null {
  const match = /^#([0-9a-f]{2})?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(text ?? '');
  if (!match) return null;
  const [alpha, red, green, blue] = [match[1] ?? 'ff', match[2]!, match[3]!, match[4]!].map((part) =>
    parseInt(part, 16),
  ) as [number, number, number, number];
  const luminance = (0.299 * red + 0.587 * green + 0.114 * blue) / 255;
  return { css: `rgba(${red}, ${green}, ${blue}, ${alpha / 255})`, opaque: alpha === 255, dark: luminance < 0.5 };
}

/**
 * Light or dark icons: the app's choice when it made one, else the contrast with the bar, or with the screen
 * under a see-through bar.
 */
export function iconsLight(
  brightness: 'light' | 'dark' | undefined,
  bar: ReturnType<typeof barColor>,
  darkBelow: boolean,
): boolean {
  if (brightness !== undefined) return brightness === 'light';
  return bar?.opaque ? bar.dark : darkBelow;
}

function clockText(): string {
  const now = new Date();
  return `${now.getHours()}:${String(now.getMinutes()).padStart(2, '0')}`;
}

function useClock(): string {
  const [text, setText] = useState(clockText);
  useEffect(() => {
    const timer = setInterval(() => setText(clockText()), 10_000);
    return () => clearInterval(timer);
  }, []);
  return text;
}

interface BarProps {
  style: SystemUiOverlayStyle;
  /** The launcher or a dark screen is under the bar. */
  darkBelow: boolean;
}

export function StatusBar({
  style,
  darkBelow,
  secure,
  online,
}: BarProps & { secure: boolean; online: boolean }): ReactElement {
  const clock = useClock();
  const bar = darkBelow ? null : barColor(style.statusBarColor);
  const color = iconsLight(darkBelow ? undefined : style.statusBarIconBrightness, bar, darkBelow)
    ? '#FFFFFF'
    : '#1F1F1F';
  return (
    <View
      pointerEvents="none"
      testID="status-bar"
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        height: phone.statusBar,
        flexDirection: 'row',
        alignItems: 'center',
        paddingHorizontal: 16,
        backgroundColor: bar?.css,
      }}
    >
      <Text style={{ color, fontSize: 13, fontWeight: '500', flex: 1 }}>{clock}</Text>
      {secure && <Icon name="lock" size={14} color={color} />}
      <Icon name={online ? 'wifi' : 'signal_wifi_off'} size={15} color={color} style={{ marginLeft: 4 }} />
      <Icon name="battery_full" size={15} color={color} style={{ marginLeft: 2, transform: [{ rotate: '90deg' }] }} />
    </View>
  );
}

/** The navigation bar keeps its own strip below the app's window, in the colour the app gave it (black by default). */
export function NavigationBar({ style, darkBelow }: BarProps): ReactElement {
  const bar = darkBelow ? null : (barColor(style.systemNavigationBarColor) ?? barColor('#000000'));
  const light = iconsLight(darkBelow ? undefined : style.systemNavigationBarIconBrightness, bar, darkBelow);
  return (
    <View
      pointerEvents="none"
      testID="navigation-bar"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: phone.navigationBar,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: bar?.css,
      }}
    >
      <View
        style={{
          width: 108,
          height: 4,
          borderRadius: 2,
          backgroundColor: light ? 'rgba(255,255,255,0.85)' : 'rgba(0,0,0,0.75)',
        }}
      />
    </View>
  );
}
