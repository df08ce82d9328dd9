/*
 * Starts the desktop view: connects the store, then mounts the device window into the page's root
 * element. The window's size decides the phone's scale and whether the panel stands beside the
 * phone or opens over it from a side button.
 */
import { useState } from 'react';
import type { ReactElement } from 'react';
import { AppRegistry, useWindowDimensions, View } from 'react-native-web';
import { Panel } from './panel.tsx';
import { frameSize, Phone } from './phone.tsx';
import { SideButtons } from './sideButtons.tsx';
import { connect } from './store.ts';

const margin = 12;
const buttonsWidth = 68;
const panelWidth = 420;

/** The phone scaled to fit the window (never enlarged), placed with its top-left corner where it stands. */
function ScaledPhone({ scale }: { scale: number }): ReactElement {
  // CSS scales about the centre, which leaves a gap of half the lost size on each side. At scale
  // 0.5 a side of 400 would start 100 in, so this returns -100. The translations precede the scale
  // in the transform list, so they are not shrunk themselves.
  const shift = (side: number) => (-(1 - scale) * side) / 2;
  return (
    <View style={{ width: frameSize.width * scale, height: frameSize.height * scale }}>
      <View
        style={{
          ...frameSize,
          transform: [{ translateX: shift(frameSize.width) }, { translateY: shift(frameSize.height) }, { scale }],
        }}
      >
        <Phone />
      </View>
    </View>
  );
}

function DeviceWindow(): ReactElement {
  const { width, height } = useWindowDimensions();
  const wide = width >= frameSize.width + buttonsWidth + panelWidth + 3 * margin;
  const [panelOpen, setPanelOpen] = useState(false);
  // The tighter of height and width wins. A tiny window can make this zero or negative, hence the
  // floor of 0.2 where it is used.
  const scale = Math.min(
    1,
    (height - 2 * margin) / frameSize.height,
    (width - buttonsWidth - 2 * margin) / frameSize.width,
  );
  const showPanel = wide || panelOpen;
  return (
    <View style={{ flex: 1, flexDirection: 'row', padding: margin }}>
      <ScaledPhone scale={Math.max(scale, 0.2)} />
      <SideButtons onPanel={wide ? null : () => setPanelOpen((open) => !open)} />
      {showPanel && (
        <View
          style={
            wide
              ? { flex: 1, minWidth: panelWidth }
              : { position: 'absolute', top: 0, right: 0, bottom: 0, width: Math.min(panelWidth, width - buttonsWidth) }
          }
        >
          <Panel />
        </View>
      )}
    </View>
  );
}

connect();
AppRegistry.registerComponent('TolvaneDevice', () => DeviceWindow);
AppRegistry.runApplication('TolvaneDevice', { rootTag: document.getElementById('root')! });
