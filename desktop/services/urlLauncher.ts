import type { UrlLauncherPlatform } from '../../platform/urlLauncher.ts';
import type { LaunchLog } from './launches.ts';

/**
 * Schemes the simulated phone has an app for: a browser, the dialer, SMS, mail, WeChat, Alipay, and Android
 * intents. The app's own scheme "tolvane" is not among them: no other app takes it.
 */
export const schemesWithApp: readonly string[] = ['http', 'https', 'tel', 'sms', 'mailto', 'weixin', 'alipay', 'alipays', 'intent'];

/** What the desktop itself is asked to open, with --open-external. */
const desktopSchemes: readonly string[] = ['http', 'https', 'mailto'];

function schemeOf(url: string): string | null {
  try {
    return new URL(url).protocol.slice(0, -1);
  } catch {
    return null;
  }
}

export function urlLauncher(options: { launches: LaunchLog; openExternal: boolean; open: (url: string) => void }): UrlLauncherPlatform {
  return {
    async launchUrl(url, mode) {
      const scheme = schemeOf(url);
      const accepted = scheme !== null && schemesWithApp.includes(scheme);
      options.launches.record({ kind: 'url', url, mode, accepted });
      if (accepted && options.openExternal && desktopSchemes.includes(scheme)) options.open(new URL(url).href);
      return accepted;
    },
  };
}
