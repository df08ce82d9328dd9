// Compile-time checks of the page-side declarations (assets/tolvane.d.ts); the type check runs them.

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
