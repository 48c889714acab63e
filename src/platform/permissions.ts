export type DevicePermission = 'storage' | 'camera' | 'microphone' | 'location' | 'notification';

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

/** Runtime permissions; failures of the service itself raise `PlatformError`. */
export interface Permissions {
  /** Asks for the permission (the system may prompt) and yields the resulting status. */
  request(permission: DevicePermission): Promise<PermissionStatus>;
  /** The current status, without asking. */
  status(permission: DevicePermission): Promise<PermissionStatus>;
}

export interface DeviceInfo {
  /** The platform's SDK level (Android API level). */
  sdkInt(): Promise<number>;
}
