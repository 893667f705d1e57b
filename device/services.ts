import { requireOptionalNativeModule } from 'expo';
import { NativeModules } from 'react-native';

/** The app's own Android module for background order checks and self-updates. */
export interface DeviceServices {
  configureNotificationsAsync(document: string): Promise<unknown>;
  notificationPermissionAsync(ask: boolean): Promise<boolean>;
  checkNotificationsAsync(): Promise<unknown>;
  updateStateAsync(): Promise<{ state: string; progress: number }>;
  startUpdateAsync(sha256: string, versionCode: number): Promise<unknown>;
  installUpdateAsync(): Promise<unknown>;
}

function bind(): DeviceServices | undefined {
  try {
    const module =
      requireOptionalNativeModule<DeviceServices>('LumoraAttestation') ??
      (NativeModules.LumoraAttestation as DeviceServices | undefined);
    return module ?? undefined;
  } catch {
    return undefined;
  }
}

/** Absent on the web, under test and in builds without the module: every caller skips its call. */
export const services: DeviceServices | undefined = bind();
