import type { DeviceServices } from './services.types';

export type { DeviceServices } from './services.types';

// A browser has no background checks or package installer, and looking the native module up
// would only pull Android bindings into the web bundle.
export const services: DeviceServices | undefined = undefined;
