/*
 * Draws the phone from two parts of the store: the drawn screen stack with its toast, and the
 * device snapshot that drives the bars, the scanner and the launcher. Each stack entry starts a
 * HostElement tree with its own context, which is how a touch deep in the tree finds its way back
 * to the right entry. The layers are siblings in one clipped box, so their order in the markup
 * decides what covers what.
 */
import { useEffect, useState } from 'react';
import type { ReactElement } from 'react';
import { Text, View } from 'react-native-web';
import type { DrawnScreen } from '../../ui/hostRoot.ts';
import type { DeviceSnapshot } from '../protocol.ts';
import { phone } from '../protocol.ts';
import { HostElement } from './hostTree.tsx';
import { EndedScreen, Launcher, ScannerLayer } from './overlays.tsx';
import { Icon } from './ui.tsx';
import { useView } from './store.ts';

export const bezel = 10;
/**
 * The bezel counts on both sides of each axis. The window layout computes its scale from this
 * size, so the frame must be drawn at exactly these dimensions.
 */
export const frameSize = { width: phone.width + 2 * bezel, height: phone.height + 2 * bezel };

const fill = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } as const;

/** Every entry of the app's screen stack, bottom first; only the topmost takes touches. */
function Screen({ drawn }: { drawn: DrawnScreen }): ReactElement {
  // With three entries this is 2, so entries 0 and 1 are drawn but inert. An empty stack gives -1
  // and nothing is drawn.
  const top = drawn.stack.length - 1;
  return (
    <View style={fill}>
      {drawn.stack.map((entry, index) => {
        // The flag works twice: it turns off touches on the wrapper below, and it reaches the
        // pressable nodes through the context so they disable themselves too.
        const context = { entryId: entry.entryId, active: index === top };
        // Keyed by entry id, not index, so an entry keeps its React state when others are added or
        // removed. Each path starts with the child's index in the entry's tree, which press relies
        // on.
        return (
          <View key={entry.entryId} style={fill} pointerEvents={context.active ? 'box-none' : 'none'} testID={`entry-${entry.kind}`}>
            {entry.tree.children.map((child, childIndex) => (
              <HostElement key={childIndex} node={child} path={[childIndex]} context={context} />
            ))}
          </View>
        );
      })}
    </View>
  );
}

function clockText(): string {
  const now = new Date();
  // Only the minutes are padded: five past nine reads 9:05.
  return `${now.getHours()}:${String(now.getMinutes()).padStart(2, '0')}`;
}

function useClock(): string {
  // The function itself is passed, so React calls it once for the first text rather than on every
  // render.
  const [text, setText] = useState(clockText);
  useEffect(() => {
    // Checking every ten seconds lets the clock lag a new minute by about that much at most.
    // Setting an unchanged text causes no redraw of the bar's content, and the cleanup stops the
    // timer on unmount.
    const timer = setInterval(() => setText(clockText()), 10_000);
    return () => clearInterval(timer);
  }, []);
  return text;
}

function StatusBar({ device, overLauncher }: { device: DeviceSnapshot | null; overLauncher: boolean }): ReactElement {
  const clock = useClock();
  // The launcher's background is dark, so the icons are white over it whatever the app asked for.
  // Otherwise only 'light' gives white, and a missing device gives dark icons.
  const light = overLauncher || device?.device?.systemUi.style.statusBarIconBrightness === 'light';
  const color = light ? '#FFFFFF' : '#1F1F1F';
  // Counts as online until the device says otherwise, so the crossed-out icon doesn't appear
  // before the first snapshot.
  const online = device?.device?.online ?? true;
  return (
    <View
      pointerEvents="none"
      style={{ position: 'absolute', top: 0, left: 0, right: 0, height: phone.statusBar, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 }}
    >
      <Text style={{ color, fontSize: 13, fontWeight: '500', flex: 1 }}>{clock}</Text>
      {device?.device?.secure && <Icon name="lock" size={14} color={color} />}
      <Icon name={online ? 'wifi' : 'signal_wifi_off'} size={15} color={color} style={{ marginLeft: 4 }} />
      <Icon name="battery_full" size={15} color={color} style={{ marginLeft: 2, transform: [{ rotate: '90deg' }] }} />
    </View>
  );
}

function NavigationBar({ device, overLauncher }: { device: DeviceSnapshot | null; overLauncher: boolean }): ReactElement {
  // Follows the same rule as the status bar but reads its own brightness setting, so the two bars
  // can differ.
  const light = overLauncher || device?.device?.systemUi.style.systemNavigationBarIconBrightness === 'light';
  return (
    <View pointerEvents="none" style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: phone.navigationBar, alignItems: 'center', justifyContent: 'center' }}>
      <View style={{ width: 108, height: 4, borderRadius: 2, backgroundColor: light ? 'rgba(255,255,255,0.85)' : 'rgba(0,0,0,0.75)' }} />
    </View>
  );
}

/** A short toast where Android shows one: low in the middle, over everything the app draws. */
function Toast({ text }: { text: string }): ReactElement {
  // Takes no touches, so whatever lies beneath the toast can still be pressed.
  return (
    <View pointerEvents="none" style={{ position: 'absolute', left: 24, right: 24, bottom: phone.navigationBar + 64, alignItems: 'center' }}>
      <View style={{ backgroundColor: 'rgba(48, 48, 48, 0.92)', borderRadius: 22, paddingHorizontal: 18, paddingVertical: 11 }} testID="toast">
        <Text style={{ color: '#FFFFFF', fontSize: 14 }}>{text}</Text>
      </View>
    </View>
  );
}

/** The phone: its frame, the app's screen with the system bars, and what the system shows over the app. */
export function Phone(): ReactElement {
  const drawn = useView((view) => view.drawn);
  const device = useView((view) => view.device);
  // False while there is no device, which is why the launcher below can use device! without a
  // check. Any lifecycle state outside these three keeps the app's screen uncovered.
  const background = device?.device !== undefined && device.device !== null && ['paused', 'hidden', 'detached'].includes(device.device.lifecycle);
  // Later siblings lie on top: the launcher covers an open scanner, the toast and the bars stay
  // visible over both, and the ended screen comes last to cover everything. Moving one of these
  // lines changes what hides what.
  return (
    <View style={{ ...frameSize, padding: bezel, borderRadius: 38, backgroundColor: '#0B0B0C', borderWidth: 1, borderColor: '#3A3B3F' }}>
      <View style={{ width: phone.width, height: phone.height, borderRadius: 28, overflow: 'hidden', backgroundColor: '#FFFFFF' }} testID="phone-screen">
        <Screen drawn={drawn} />
        {device?.scanner?.open && <ScannerLayer scanner={device.scanner} cameraVersion={device.camera.version} hasPicture={device.camera.image !== null} />}
        {background && <Launcher device={device!} />}
        {drawn.toast !== null && <Toast text={drawn.toast} />}
        <StatusBar device={device} overLauncher={background} />
        <NavigationBar device={device} overLauncher={background} />
        <EndedScreen />
      </View>
    </View>
  );
}
