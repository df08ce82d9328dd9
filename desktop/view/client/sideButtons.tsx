/*
 * Draws the column of buttons beside the phone. Each device button posts a request through
 * control() and takes its look from the device state in the store, so it changes when that state
 * does, not at the press. The panel button is left out when the caller passes null, as the window
 * does when the panel already has its own place.
 */
import type { ReactElement } from 'react';
import { Pressable, Text, View } from 'react-native-web';
import { control } from './device.ts';
import { useView } from './store.ts';
import { colors, Icon } from './ui.tsx';

function HardwareButton({
  icon,
  label,
  onPress,
  lit = false,
}: {
  icon: string;
  label: string;
  onPress: () => void;
  lit?: boolean;
}): ReactElement {
  return (
    <Pressable
      onPress={onPress}
      role="button"
      aria-label={label}
      style={({ pressed }: { pressed: boolean }) => ({
        width: 52,
        paddingVertical: 8,
        marginBottom: 10,
        borderRadius: 12,
        alignItems: 'center',
        backgroundColor: pressed ? '#4A4C53' : colors.panelRaised,
      })}
    >
      <Icon name={icon} size={24} color={lit ? colors.accent : colors.text} />
      <Text style={{ color: colors.muted, fontSize: 10, marginTop: 2 }}>{label}</Text>
    </Pressable>
  );
}

/** The phone's buttons: back, home (to the background and back again), the network switch; and the panel. */
export function SideButtons({ onPanel }: { onPanel: (() => void) | null }): ReactElement {
  const device = useView((view) => view.device?.device ?? null);
  // Assumes a network until the device reports otherwise. The switch posts the opposite of this
  // value, so at 'Online' a press sends online: false.
  const online = device?.online ?? true;
  // Every state but 'resumed' counts here, a wider test than the one with which the phone shows
  // its launcher. Home then lights up, and the next press sends 'resumed' instead of 'paused'.
  const inBackground = device !== null && device.lifecycle !== 'resumed';
  return (
    <View style={{ paddingHorizontal: 8, paddingTop: 40 }}>
      <HardwareButton icon="arrow_back" label="Back" onPress={() => void control('/key', { key: 'back' })} />
      <HardwareButton
        icon="radio_button_unchecked"
        label="Home"
        lit={inBackground}
        onPress={() => void control('/lifecycle', { state: inBackground ? 'resumed' : 'paused' })}
      />
      <HardwareButton
        icon={online ? 'wifi' : 'wifi_off'}
        label={online ? 'Online' : 'Offline'}
        lit={!online}
        onPress={() => void control('/network', { online: !online })}
      />
      {onPanel && <HardwareButton icon="tune" label="Panel" onPress={onPanel} />}
    </View>
  );
}
