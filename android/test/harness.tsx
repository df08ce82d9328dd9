import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { DeviceEventEmitter } from 'react-native';
import { installBuildSettings } from '../../platform/buildSettings.ts';
import { testBuildSettings } from '../../test/support/buildSettings.ts';
import { appRoutes } from '../../app/appRoutes.tsx';
import { SharedPrefs } from '../../app/sharedPrefs.ts';
import { installPlatform } from '../../platform/engine.ts';
import type { PlatformServices } from '../../platform/services.ts';
import { ToolkitApp } from '../../toolkit/app.tsx';
import { fakePlatform } from '../../test/support/fakePlatform.ts';
import { memoryPreferences } from '../../test/support/memoryPreferences.ts';
import type { MemoryPreferences } from '../../test/support/memoryPreferences.ts';

export const host = 'm.tolvane.test';

installBuildSettings(testBuildSettings({ wechatAppId: 'wx5f2a9c4e1b7d3086' }));

/** Opens a fresh in-memory store as the app's preferences, as start-up does before any screen is built. */
export async function openPreferences(initial: Record<string, string> = {}): Promise<MemoryPreferences> {
  const preferences = memoryPreferences(initial);
  SharedPrefs._prefs = await preferences.open();
  return preferences;
}

/** Renders `home` as the first route of the app root, with React Native's components and the app's routes. */
export async function renderApp(
  home: ReactElement,
  services: Partial<PlatformServices> = {},
): Promise<PlatformServices> {
  const installed = fakePlatform(services);
  installPlatform(installed);
  await render(<ToolkitApp title="Tolvane" seedColor="#FF5F03" home={home} routes={appRoutes} />);
  return installed;
}

/** The system back key, as Android's activity sends it to React Native. */
export function pressBack(): void {
  DeviceEventEmitter.emit('hardwareBackPress');
}

/** The texts the app asked Android to show as toasts, in order. */
export function toasts(): string[] {
  // React Native's toast module, as the jest set-up mocks it.
  const { show } = require('react-native/Libraries/Components/ToastAndroid/NativeToastAndroid').default as {
    show: jest.Mock;
  };
  return show.mock.calls.map(([text]) => text as string);
}

export { screen };
