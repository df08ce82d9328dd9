import { join } from 'node:path';
import type { LauncherIconsPlatform } from '../../platform/launcherIcons.ts';
import { KeptState } from './keptState.ts';

export interface DeviceLauncherIcons extends LauncherIconsPlatform {
  /** The icon the launcher shows now; null before the app has declared its icons and none was set. */
  shown(): string | null;
  settled(): Promise<void>;
}

/** The launcher's icons: the names the app declares, and the one in force, kept in the data directory. */
export async function launcherIcons(dataDir: string, report: (message: string) => void): Promise<DeviceLauncherIcons> {
  const kept = await KeptState.load<{ icon: string | null }>(
    join(dataDir, 'launcher-icon.json'),
    (stored) => {
      if (stored === undefined) return { icon: null };
      return typeof stored.icon === 'string' ? { icon: stored.icon } : 'its "icon" is not a text';
    },
    report,
  );
  let declared: { names: string[]; defaultIcon: string } | null = null;

  const declaredIcons = () => {
    if (!declared) throw new Error('the launcher icons are not initialised');
    return declared;
  };

  return {
    async initialize(names, defaultIcon) {
      if (!names.includes(defaultIcon))
        throw new Error(`the default icon "${defaultIcon}" is not one of the icons ${JSON.stringify(names)}`);
      declared = { names: [...names], defaultIcon };
    },
    async getCurrentIcon() {
      const { names, defaultIcon } = declaredIcons();
      const { icon } = kept.value;
      return icon !== null && names.includes(icon) ? icon : defaultIcon;
    },
    async setIcon(name) {
      const { names } = declaredIcons();
      if (!names.includes(name))
        throw new Error(`no launcher icon named "${name}"; the app declares ${JSON.stringify(names)}`);
      await kept.update({ icon: name });
    },
    shown: () => kept.value.icon ?? declared?.defaultIcon ?? null,
    settled: () => kept.settled(),
  };
}
