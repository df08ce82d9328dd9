/*
 * Composes the whole phone from the store: the drawn app screen comes from one part of the view,
 * the device's state from another. Phone turns that state into a few flags and stacks the layers
 * in order, so a later sibling covers an earlier one. The launcher therefore hides an open
 * scanner, a toast lies over a permission dialog, and the end screen covers even the system bars.
 */
import type { ReactElement } from 'react';
import { Text, View } from 'react-native-web';
import type { DrawnScreen } from '../../ui/hostRoot.ts';
import { phone } from '../protocol.ts';
import { HostElement } from './hostTree.tsx';
import { EndedScreen, Launcher, ScannerLayer } from './overlays.tsx';
import { PermissionDialog } from './permissionDialog.tsx';
import { useView } from './store.ts';
import { NavigationBar, StatusBar } from './systemBars.tsx';

export const bezel = 10;
/**
 * The outer size, with the bezel counted on both sides. The window's scaling is computed from this
 * same value, so a change to the frame must be made here to keep the two in step.
 */
export const frameSize = { width: phone.width + 2 * bezel, height: phone.height + 2 * bezel };

const fill = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } as const;
/** The app's window: under the see-through status bar, above the navigation bar's own strip. */
const appWindow = { ...fill, bottom: phone.navigationBar } as const;

/** Every entry of the app's screen stack, bottom first; only the topmost takes touches. */
function Screen({ drawn }: { drawn: DrawnScreen }): ReactElement {
  // With three entries this is 2; an empty stack gives -1 and draws nothing.
  const top = drawn.stack.length - 1;
  return (
    <View style={appWindow}>
      {drawn.stack.map((entry, index) => {
        // Lower entries stay mounted and visible but ignore the pointer. The top one uses
        // 'box-none', so its children take touches while its bare wrapper does not. Keying by
        // entryId keeps an entry's elements alive when others are pushed above it or removed.
        const context = { entryId: entry.entryId, active: index === top };
        return (
          <View
            key={entry.entryId}
            style={fill}
            pointerEvents={context.active ? 'box-none' : 'none'}
            testID={`entry-${entry.kind}`}
          >
            {entry.tree.children.map((child, childIndex) => (
              <HostElement key={childIndex} node={child} path={[childIndex]} context={context} />
            ))}
          </View>
        );
      })}
    </View>
  );
}

/** A short toast where Android shows one: low in the middle, over everything the app draws. */
function Toast({ text }: { text: string }): ReactElement {
  return (
    <View
      pointerEvents="none"
      style={{ position: 'absolute', left: 24, right: 24, bottom: phone.navigationBar + 64, alignItems: 'center' }}
    >
      <View
        style={{
          backgroundColor: 'rgba(48, 48, 48, 0.92)',
          borderRadius: 22,
          paddingHorizontal: 18,
          paddingVertical: 11,
        }}
        testID="toast"
      >
        <Text style={{ color: '#FFFFFF', fontSize: 14 }}>{text}</Text>
      </View>
    </View>
  );
}

/** The phone: its frame, the app's screen with the system bars, and what the system shows over the app. */
export function Phone(): ReactElement {
  const drawn = useView((view) => view.drawn);
  const device = useView((view) => view.device);
  const state = device?.device ?? null;
  // Without device state the app counts as being in front. A lifecycle outside these three also
  // leaves the app's screen showing, and this flag guards the non-null use of device for the
  // launcher below.
  const background = state !== null && ['paused', 'hidden', 'detached'].includes(state.lifecycle);
  const scannerOpen = device?.scanner?.open === true;
  // Takes the first waiting permission request; a second one gets its dialog once the first has
  // left the list. In the background the dialog is held back, but the question stays pending.
  const permission = state?.pendingQuestions.find((question) => question.kind === 'permission');
  // An empty style leaves the status bar see-through and the navigation bar black.
  const style = state?.systemUi.style ?? {};
  return (
    <View
      style={{
        ...frameSize,
        padding: bezel,
        borderRadius: 38,
        backgroundColor: '#0B0B0C',
        borderWidth: 1,
        borderColor: '#3A3B3F',
      }}
    >
      <View
        style={{
          width: phone.width,
          height: phone.height,
          borderRadius: 28,
          overflow: 'hidden',
          backgroundColor: '#FFFFFF',
        }}
        testID="phone-screen"
      >
        <Screen drawn={drawn} />
        {scannerOpen && (
          <ScannerLayer
            scanner={device!.scanner!}
            cameraVersion={device!.camera.version}
            hasPicture={device!.camera.image !== null}
          />
        )}
        {background && <Launcher device={device!} />}
        {permission && !background && <PermissionDialog permission={String(permission.permission)} />}
        {drawn.toast !== null && <Toast text={drawn.toast} />}
        <StatusBar
          style={style}
          darkBelow={background || scannerOpen}
          secure={state?.secure ?? false}
          online={state?.online ?? true}
        />
        <NavigationBar style={style} darkBelow={background || scannerOpen} />
        <EndedScreen />
      </View>
    </View>
  );
}
