import { requireOptionalNativeModule } from 'expo';
import { Platform } from 'react-native';

/**
 * What the app's own device module says: it also knows the TV boxes that run a phone build of
 * Android (the TV home screen, the television type, no touch input), which React Native's flag,
 * read from the television UI mode alone, takes for phones. Absent in builds without the module.
 */
function declaredTv(): boolean {
  try {
    return (
      requireOptionalNativeModule<{ isTelevision?: unknown }>('LumoraAttestation')?.isTelevision ===
      true
    );
  } catch {
    return false;
  }
}

/** Whether the app runs on a TV; fixed for the run. Screens read it through the kit's context. */
export const IS_TV = Platform.isTV === true || declaredTv();
