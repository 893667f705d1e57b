import { requireOptionalNativeModule } from 'expo';
import { NativeModules } from 'react-native';

import type { DeviceServices } from './services.types';

export type { DeviceServices } from './services.types';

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

/** Absent under test and in builds without the module: every caller skips its call. */
export const services: DeviceServices | undefined = bind();
