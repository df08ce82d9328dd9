/** Android's build properties, as the device-information component reports them. */
export interface AndroidBuildReading {
  version: {
    securityPatch: string | null;
    /**
     * The number to compare in version checks; release is text, where "9" sorts after "10".
     */
    sdkInt: number;
    release: string;
    /**
     * Null is a separate case from 0, which Android reports on a release build.
     */
    previewSdkInt: number | null;
    incremental: string;
    codename: string;
    baseOS: string | null;
  };
  board: string;
  bootloader: string;
  brand: string;
  device: string;
  display: string;
  fingerprint: string;
  hardware: string;
  host: string;
  id: string;
  manufacturer: string;
  model: string;
  product: string;
  supported32BitAbis: string[];
  supported64BitAbis: string[];
  /**
   * Ordered by preference, so the first entry is the ABI the device favours.
   */
  supportedAbis: string[];
  tags: string;
  type: string;
  isPhysicalDevice: boolean;
  systemFeatures: string[];
  serialNumber: string;
  isLowRamDevice: boolean;
}

export interface DeviceInfoPlatform {
  androidInfo(): Promise<AndroidBuildReading>;
}
