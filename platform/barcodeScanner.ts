/**
 * Carries one scan through a full-screen scanner: the caller passes labels and camera options, and
 * the promise resolves to a result whose type separates a scan from a cancel or error.
 */
export interface BarcodeScanOptions {
  strings: { cancel: string; flash_on: string; flash_off: string };
  autoEnableFlash: boolean;
  useAutoFocus: boolean;
  /** Empty: every format. */
  restrictFormat: string[];
}

export type ScanResultType = 'Barcode' | 'Cancelled' | 'Error';

export interface ScanResult {
  type: ScanResultType;
  rawContent: string;
  format: string;
}

/** The platform's own full-screen barcode scanner. */
export interface BarcodeScannerPlatform {
  scan(options: BarcodeScanOptions): Promise<ScanResult>;
}
