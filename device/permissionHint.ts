import { ANDROID_HINT, type PermissionHint } from './permissionHint.types';

export type { PermissionHint } from './permissionHint.types';

// When no prompt can appear the module opens the app's notification settings itself; this says
// what to do there (and after a refusal, where to change it).
export const permissionHint: PermissionHint = () => ANDROID_HINT;
