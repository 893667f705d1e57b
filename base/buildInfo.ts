import { settings } from './settings';

/** The running build's version text, as the build configuration names it. */
export const APP_VERSION = '0.5.10';

/** The running build's Android version code; a release is newer only with a higher one. */
export const VERSION_CODE = 24;

/** The one address the app accepts a release package from. */
export const DOWNLOAD_URL = settings.downloadUrl;
