import { previewShop } from '../store/backend';
import { fetchApps, usableApps } from './directory';
import type { PlayerApp } from './types';

/**
 * Where the shell gets the app directory: the release service, or in a preview build the
 * preview's stand-in for it, picked the way the store backend is.
 */
const shop = previewShop;
export const loadDirectory: () => Promise<PlayerApp[]> = shop
  ? async () => usableApps(shop.previewDirectory())
  : fetchApps;
