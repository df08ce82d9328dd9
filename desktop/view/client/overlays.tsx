/*
 * Draws the layers that cover the app inside the phone: the home screen, the barcode scanner and
 * the end notice. The first two are handed device state by the phone and post their presses back
 * through control(), changing nothing locally. The end notice reads the store itself and decides
 * on its own whether to appear.
 */
import type { ReactElement } from 'react';
import { Pressable, Text, View } from 'react-native-web';
import type { DeviceSnapshot, ScannerAnswer } from '../protocol.ts';
import { phone } from '../protocol.ts';
import { control } from './device.ts';
import { useView } from './store.ts';
import { Icon } from './ui.tsx';

const fill = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } as const;

/** The home screen while the app is in the background; its icon brings the app back. */
export function Launcher({ device }: { device: DeviceSnapshot }): ReactElement {
  // A missing device state gives null, which is drawn like the icon named 'icon': a white T on
  // orange. Any other name swaps the two colours.
  const icon = device.device?.launcherIcon ?? null;
  const alternative = icon !== null && icon !== 'icon';
  return (
    <View
      style={[fill, { backgroundColor: '#1D3B57', paddingTop: phone.statusBar + 40, paddingHorizontal: 28 }]}
      testID="launcher"
    >
      <Pressable
        aria-label="Tolvane"
        onPress={() => void control('/lifecycle', { state: 'resumed' })}
        style={({ pressed }: { pressed: boolean }) => ({ width: 76, alignItems: 'center', opacity: pressed ? 0.6 : 1 })}
      >
        <View
          style={{
            width: 56,
            height: 56,
            borderRadius: 16,
            backgroundColor: alternative ? '#FFFFFF' : '#FF5F03',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Text style={{ fontSize: 30, fontWeight: '700', color: alternative ? '#FF5F03' : '#FFFFFF' }}>T</Text>
        </View>
        <Text style={{ color: '#FFFFFF', fontSize: 12, marginTop: 6 }}>Tolvane</Text>
      </Pressable>
    </View>
  );
}

/** The platform's full-screen barcode scanner, showing what the camera sees. */
export function ScannerLayer({
  scanner,
  cameraVersion,
  hasPicture,
}: {
  scanner: ScannerAnswer;
  /**
   * Part of the picture's address, so a new version makes the browser load the picture again; with
   * an unchanged version the image element keeps the one it has.
   */
  cameraVersion: number;
  hasPicture: boolean;
}): ReactElement {
  // The label can come from the scanner's own texts, while the action is one of two fixed words,
  // so a renamed button still posts the same request. Pressing cancel does not hide the layer
  // here: the phone draws it for as long as the device reports the scanner as open.
  const button = (label: string, action: 'cancel' | 'flash') => (
    <Pressable
      onPress={() => void control('/scanner', { action })}
      style={{ paddingHorizontal: 16, paddingVertical: 10 }}
      aria-label={label}
    >
      <Text style={{ color: '#FFFFFF', fontSize: 16 }}>{label}</Text>
    </Pressable>
  );
  return (
    <View style={[fill, { backgroundColor: '#000000' }]} testID="scanner">
      {hasPicture && (
        <img
          alt=""
          src={`camera?v=${cameraVersion}`}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'contain' }}
        />
      )}
      <View style={{ position: 'absolute', top: phone.statusBar + 8, right: 8 }}>
        {button(scanner.buttons?.flash ?? 'Flash', 'flash')}
      </View>
      <View style={{ position: 'absolute', bottom: phone.navigationBar + 24, left: 0, right: 0, alignItems: 'center' }}>
        {button(scanner.buttons?.cancel ?? 'Cancel', 'cancel')}
      </View>
    </View>
  );
}

/** Once the app has ended (or the device is gone), the phone says so instead of going blank. */
export function EndedScreen(): ReactElement | null {
  const exitStatus = useView((view) => view.exitStatus);
  const connection = useView((view) => view.connection);
  // An exit status is compared with null because 0 is a valid status and must still show the
  // screen. When the app has ended and the connection is lost as well, the exit status wins, since
  // it says more than the broken connection does.
  if (exitStatus === null && connection !== 'lost') return null;
  const ended = exitStatus !== null;
  return (
    <View
      style={[fill, { backgroundColor: '#111214', alignItems: 'center', justifyContent: 'center', padding: 32 }]}
      testID="ended"
    >
      <Icon name={ended ? 'power_settings_new' : 'link_off'} size={48} color="#9AA0A6" />
      <Text style={{ color: '#FFFFFF', fontSize: 20, marginTop: 16, textAlign: 'center' }}>
        {ended ? 'The app ended' : 'The device is not answering'}
      </Text>
      <Text style={{ color: '#9AA0A6', fontSize: 14, marginTop: 8, textAlign: 'center' }}>
        {ended ? `exit status ${exitStatus}` : 'the connection to the device was lost'}
      </Text>
    </View>
  );
}
