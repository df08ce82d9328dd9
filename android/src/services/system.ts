import { AppState, Linking, StatusBar } from 'react-native';
import type { AppStateStatus } from 'react-native';
import type { AppLinksPlatform } from '../../../platform/appLinks.ts';
import type { LauncherIconsPlatform } from '../../../platform/launcherIcons.ts';
import type { ProcessPlatform } from '../../../platform/processExit.ts';
import type { AppLifecycleState, SystemUiPlatform } from '../../../platform/ui.ts';
import type { UrlLauncherPlatform } from '../../../platform/urlLauncher.ts';
import NativeTolvane from '../specs/NativeTolvane.ts';

const lifecycleStates: Record<AppStateStatus, AppLifecycleState> = {
  active: 'resumed',
  background: 'paused',
  inactive: 'inactive',
  unknown: 'inactive',
  extension: 'inactive',
};

export function reactNativeSystemUi(): SystemUiPlatform {
  return {
    // React Native draws edge to edge: the status bar is always transparent over the app; its icons can be set.
    setSystemUiOverlayStyle(style) {
      if (style.statusBarIconBrightness)
        StatusBar.setBarStyle(style.statusBarIconBrightness === 'light' ? 'light-content' : 'dark-content');
    },
    // The manifest holds the activity in portrait; no other orientation is ever asked for.
    setPreferredOrientations: async (orientations) => {
      if (orientations.some((orientation) => orientation !== 'portraitUp')) {
        throw new Error(`the app's activity is fixed in portrait: ${orientations.join(', ')}`);
      }
    },
    moveToBackground: () => NativeTolvane.moveTaskToBack(),
    onLifecycleChange(listener) {
      const subscription = AppState.addEventListener('change', (state) => listener(lifecycleStates[state]));
      return () => subscription.remove();
    },
  };
}

export function linkingUrlLauncher(): UrlLauncherPlatform {
  return {
    async launchUrl(url) {
      try {
        await Linking.openURL(url);
        return true;
      } catch {
        return false;
      }
    },
  };
}

/** The link that started the app, then every link that arrives while it runs. */
export function linkingAppLinks(): AppLinksPlatform {
  return {
    subscribe(onLink, onError) {
      let cancelled = false;
      const deliver = (text: string) => {
        try {
          onLink(new URL(text));
        } catch (error) {
          onError?.(error);
        }
      };
      Linking.getInitialURL().then(
        (initial) => {
          if (!cancelled && initial) deliver(initial);
        },
        (error: unknown) => onError?.(error),
      );
      const subscription = Linking.addEventListener('url', ({ url }) => deliver(url));
      return {
        cancel() {
          cancelled = true;
          subscription.remove();
        },
      };
    },
  };
}

/** The two launcher aliases of the manifest; no maintained library switches activity aliases. */
export function nativeLauncherIcons(): LauncherIconsPlatform {
  return {
    initialize: async () => {},
    getCurrentIcon: () => NativeTolvane.getCurrentIcon(),
    setIcon: (name) => NativeTolvane.setIcon(name),
  };
}

export function nativeProcess(): ProcessPlatform {
  return { exit: (status) => NativeTolvane.exitProcess(status) };
}
