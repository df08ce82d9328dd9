export type PermissionKind = 'camera' | 'microphone';

export type PermissionStatus = 'denied' | 'granted' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

export interface PermissionsPlatform {
  status(permission: PermissionKind): Promise<PermissionStatus>;
  /** Shows the system dialog when the platform needs one. */
  request(permission: PermissionKind): Promise<PermissionStatus>;
  openAppSettings(): Promise<boolean>;
}
