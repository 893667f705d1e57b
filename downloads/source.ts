import { PREVIEW } from '../store/backend';
import { previewDirectory } from '../store/preview';
import { fetchApps, usableApps } from './directory';
import type { PlayerApp } from './types';

/**
 * Where the shell gets the app directory: the release service, or in a preview build the
 * preview's stand-in for it, picked the way the store backend is.
 */
export const loadDirectory: () => Promise<PlayerApp[]> = PREVIEW
  ? async () => usableApps(previewDirectory())
  : fetchApps;
