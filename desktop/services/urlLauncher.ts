import { parseIntentUri } from '../../platform/intentUri.ts';
import type { UrlLauncherPlatform } from '../../platform/urlLauncher.ts';
import { plainMailto, type DesktopOutcome } from './desktopOpener.ts';
import type { LaunchLog } from './launches.ts';

/**
 * Schemes the simulated phone has an app for: a browser, the dialer, SMS, mail, WeChat, Alipay, and Android
 * intents. The app's own scheme "tolvane" is not among them: no other app takes it.
 */
export const schemesWithApp: readonly string[] = [
  'http',
  'https',
  'tel',
  'sms',
  'mailto',
  'weixin',
  'alipay',
  'alipays',
  'intent',
];

/** What the desktop itself is asked to open, with --open-external. */
const desktopSchemes: readonly string[] = ['http', 'https', 'mailto'];

/** The web engine's longest address; a phone's launch of a longer one fails too. */
export const longestAddress = 2 * 1024 * 1024;

function parsed(url: string): URL | null {
  return url.length <= longestAddress && URL.canParse(url) ? new URL(url) : null;
}

export function urlLauncher(options: {
  launches: LaunchLog;
  openExternal: boolean;
  open: (url: string) => DesktopOutcome;
}): UrlLauncherPlatform {
  return {
    async launchUrl(url, mode) {
      const address = parsed(url);
      const scheme = address?.protocol.slice(0, -1) ?? null;
      const intent = scheme === 'intent' ? parseIntentUri(url) : null;
      const accepted =
        address !== null &&
        scheme !== null &&
        schemesWithApp.includes(scheme) &&
        (scheme !== 'intent' || intent !== null);
      const onDesktop = accepted && options.openExternal && desktopSchemes.includes(scheme!);
      const desktop = onDesktop ? options.open(scheme === 'mailto' ? plainMailto(address!) : address!.href) : undefined;
      options.launches.record({
        kind: 'url',
        url,
        mode,
        accepted,
        ...(intent ? { intent } : {}),
        ...(desktop ? { desktop } : {}),
      });
      return accepted;
    },
  };
}
