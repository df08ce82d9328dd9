export interface PackageInformation {
  appName: string;
  packageName: string;
  version: string;
  /** The platform's integer version code, as text. */
  buildNumber: string;
  buildSignature: string;
}

export interface PackageInfoPlatform {
  fromPlatform(): Promise<PackageInformation>;
}
