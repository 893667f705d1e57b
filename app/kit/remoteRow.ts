import { Platform } from 'react-native';

/**
 * Spread on a View that lays controls out in a row: a remote moves left and right only inside
 * it, and enters it from above or below at its first control. (The browser's remote reads the
 * mark; a device's focus engine goes by the controls' places alone.)
 */
export const REMOTE_ROW: object = Platform.OS === 'web' ? { dataSet: { remoteRow: 'true' } } : {};
