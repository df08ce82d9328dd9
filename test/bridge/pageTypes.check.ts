// Compile-time checks of the page-side declarations (assets/tolvane.d.ts); the type check runs them.
import type { AppInfoJson } from '../../app/appInfo.ts';
import type { DeviceDetails } from '../../app/webHandler/device.ts';
import type { PageServices, ServiceName } from '../../app/webHandler/services.ts';

type Equal<A, B> = (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;
type Expect<T extends true> = T;
/** Named keys only: the page's map for a service without arguments has none. */
type Keys<T> = string extends keyof T ? never : keyof T;
type RequiredKeys<T> = { [K in Keys<T>]-?: object extends Pick<T, K> ? never : K }[Keys<T>];
type Declared = TolvaneServices;

/** Every service the app answers is declared for the page, and no other. */
export type SameServices = Expect<Equal<keyof Declared, ServiceName>>;

/** Per service: the same argument keys, the same required ones, and arguments the page may send pass the app's checks. */
type ArgsAgree<N extends ServiceName> =
  Equal<Keys<Declared[N]['args']>, keyof PageServices[N]['args']> extends true
    ? Equal<RequiredKeys<Declared[N]['args']>, RequiredKeys<PageServices[N]['args']>> extends true
      ? Declared[N]['args'] extends PageServices[N]['args']
        ? true
        : false
      : false
    : false;

/** Per service: what the app answers fits what the page is told to expect. */
type ResultAgrees<N extends ServiceName> = PageServices[N]['result'] extends Declared[N]['result'] ? true : false;

export type ArgumentsAgree = Expect<Equal<{ [N in ServiceName]: ArgsAgree<N> }[ServiceName], true>>;
export type ResultsAgree = Expect<Equal<{ [N in ServiceName]: ResultAgrees<N> }[ServiceName], true>>;
export type SameIdentityRecord = Expect<Equal<TolvaneAppInfo, AppInfoJson>>;
export type SameDeviceDetails = Expect<Equal<TolvaneDeviceInfo, DeviceDetails>>;

export async function pageCallsTypeCheck(): Promise<void> {
  const record: TolvaneAppInfo = await window.runtime.invoke('version');
  const opened: 'true' | 'false' = await window.runtime.invoke('openWeb', { url: 'https://m.tolvane.test/' });
  const device: TolvaneDeviceInfo = await window.runtime.invoke('deviceInfo', {});
  const sdk: number = device['version.sdkInt'];
  const saved: TolvaneGallerySaveResult = await window.runtime.invoke('saveImage', { data: 'AA==' });
  const login: string = await window.runtime.invoke('wxLogin');
  const code: string = window.tolVane.version;
  // @ts-expect-error a service that needs arguments cannot be called without them
  await window.runtime.invoke('openFile');
  // @ts-expect-error "shareLink" needs a scene
  await window.runtime.invoke('shareLink', { link: 'https://m.tolvane.test/' });
  // @ts-expect-error names are matched exactly
  await window.runtime.invoke('Version');
  // @ts-expect-error "openWeb" answers a text, not a boolean
  const wrong: boolean = await window.runtime.invoke('openWeb', { url: 'x' });
  void [record, opened, sdk, saved, login, code, wrong];
}
