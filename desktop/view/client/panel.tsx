/*
 * Shows one of three tabs, with a notice above the content when the store holds one. The chosen
 * tab is local state, while the notice and the count of waiting questions come from the store.
 * Switching tabs unmounts the previous panel, so whatever that panel keeps in its own React state
 * is lost.
 */
import { useState } from 'react';
import type { ReactElement } from 'react';
import { Pressable, Text, View } from 'react-native-web';
import { BridgePanel } from './bridgePanel.tsx';
import { ConsolePanel } from './consolePanel.tsx';
import { DevicePanel } from './devicePanel.tsx';
import { showNotice, useView } from './store.ts';
import { colors } from './ui.tsx';

/**
 * The keys drive both the tab row and the Tab type, and their order is the order on screen. A new
 * entry also needs its own line in Panel's content, or its tab opens empty.
 */
const tabs = { device: 'Device', bridge: 'Bridge', console: 'Console' } as const;
type Tab = keyof typeof tabs;

function Notice(): ReactElement | null {
  const notice = useView((view) => view.notice);
  if (notice === null) return null;
  return (
    <Pressable
      onPress={() => showNotice(null)}
      style={{ backgroundColor: '#5A2E31', borderRadius: 6, padding: 8, marginBottom: 8 }}
      testID="notice"
    >
      <Text style={{ color: colors.text, fontSize: 13 }}>{notice}</Text>
    </Pressable>
  );
}

/** The device's controls and what it hears: the state beside the screen, the bridge traffic, the console. */
export function Panel(): ReactElement {
  const [tab, setTab] = useState<Tab>('device');
  // Two pending questions and a pending WeChat sign-in show as "Device (3)". The brackets around
  // the ?? matter: + binds tighter, so without them the sign-in would be counted only when the
  // question list is missing.
  const waiting = useView(
    (view) => (view.device?.device?.pendingQuestions.length ?? 0) + (view.device?.wechat?.pendingAuth ? 1 : 0),
  );
  return (
    <View style={{ flex: 1, backgroundColor: colors.panel, padding: 12, minWidth: 0 }}>
      <View style={{ flexDirection: 'row', marginBottom: 10 }} role="tablist">
        {(Object.keys(tabs) as Tab[]).map((name) => (
          <Pressable
            key={name}
            role="tab"
            aria-selected={tab === name}
            onPress={() => setTab(name)}
            style={{
              paddingHorizontal: 14,
              paddingVertical: 7,
              marginRight: 4,
              borderRadius: 6,
              backgroundColor: tab === name ? colors.panelRaised : 'transparent',
            }}
          >
            <Text style={{ color: tab === name ? colors.text : colors.muted, fontSize: 14, fontWeight: '600' }}>
              {tabs[name]}
              {name === 'device' && waiting > 0 ? ` (${waiting})` : ''}
            </Text>
          </Pressable>
        ))}
      </View>
      <Notice />
      <View style={{ flex: 1, minHeight: 0 }}>
        {tab === 'device' && <DevicePanel />}
        {tab === 'bridge' && <BridgePanel />}
        {tab === 'console' && <ConsolePanel />}
      </View>
    </View>
  );
}
