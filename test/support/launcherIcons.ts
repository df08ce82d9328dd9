/*
 * Logs icon set-up and switch requests in two arrays that tests read back; `setIcon` itself does
 * not alter what `getCurrentIcon` answers.
 */
import type { LauncherIconsPlatform } from '../../platform/launcherIcons.ts';

export interface FakeLauncherIcons extends LauncherIconsPlatform {
  readonly initialized: { iconNames: string[]; defaultIcon: string }[];
  readonly switches: { name: string; keepAlive: boolean }[];
}

/** Answers `current` as the icon in force (a function may throw to make the question fail). */
export function fakeLauncherIcons(current: string | (() => string) = 'icon'): FakeLauncherIcons {
  const initialized: FakeLauncherIcons['initialized'] = [];
  const switches: FakeLauncherIcons['switches'] = [];
  return {
    initialized,
    switches,
    async initialize(iconNames, defaultIcon) {
      // The names are copied, so a later change to the caller's array leaves this record alone.
      initialized.push({ iconNames: [...iconNames], defaultIcon });
    },
    async getCurrentIcon() {
      // Called inside the async method, a throwing function becomes a rejected promise.
      return typeof current === 'function' ? current() : current;
    },
    async setIcon(name, options) {
      switches.push({ name, keepAlive: options.keepAlive });
    },
  };
}
