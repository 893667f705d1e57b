/** The app's own Android module for background order checks and self-updates. */
export interface DeviceServices {
  configureNotificationsAsync(document: string): Promise<unknown>;
  notificationPermissionAsync(ask: boolean): Promise<boolean>;
  checkNotificationsAsync(): Promise<unknown>;
  updateStateAsync(): Promise<{ state: string; progress: number }>;
  startUpdateAsync(sha256: string, versionCode: number): Promise<unknown>;
  installUpdateAsync(): Promise<unknown>;
}
