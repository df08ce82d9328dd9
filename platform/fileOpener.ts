export type OpenResultType = 'done' | 'fileNotFound' | 'noAppToOpen' | 'permissionDenied' | 'error';

export interface OpenResult {
  type: OpenResultType;
  message: string;
}

export interface FileOpenerPlatform {
  /** Opens the file with the app the platform chooses for it. */
  open(path: string): Promise<OpenResult>;
}
