/** The app's own bundled files (assets/...). */
export interface AssetsPlatform {
  loadString(path: string): Promise<string>;
  loadBytes(path: string): Promise<Uint8Array>;
}
