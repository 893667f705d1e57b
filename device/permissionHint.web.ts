import {
  NO_SITE_NOTIFICATIONS_HINT,
  SITE_BLOCKED_HINT,
  SITE_DISMISSED_HINT,
  type PermissionHint,
} from './permissionHint.types';

export type { PermissionHint } from './permissionHint.types';

/** A page cannot open the browser's site settings: it says where they are, by the site's state. */
export const permissionHint: PermissionHint = () => {
  if (typeof Notification === 'undefined') return NO_SITE_NOTIFICATIONS_HINT;
  return Notification.permission === 'denied' ? SITE_BLOCKED_HINT : SITE_DISMISSED_HINT;
};
