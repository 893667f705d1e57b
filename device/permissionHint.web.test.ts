/*
 * Checks which hint a browser user gets for each state of notification permission, by putting a
 * fake `Notification` on the global object and calling `permissionHint`, which reads that global
 * on each call.
 */
import { permissionHint } from './permissionHint.web';
import {
  NO_SITE_NOTIFICATIONS_HINT,
  SITE_BLOCKED_HINT,
  SITE_DISMISSED_HINT,
} from './permissionHint.types';

/**
 * Kept as a descriptor so that the global goes back exactly as it was; where there was none, the
 * fake is deleted instead, since an undefined property left behind would still count as present to
 * an `in` check.
 */
const real = Object.getOwnPropertyDescriptor(globalThis, 'Notification');

afterEach(() => {
  if (real) Object.defineProperty(globalThis, 'Notification', real);
  else delete (globalThis as { Notification?: unknown }).Notification;
});

function browserWith(permission: NotificationPermission | null) {
  if (permission === null) {
    delete (globalThis as { Notification?: unknown }).Notification;
    return;
  }
  Object.defineProperty(globalThis, 'Notification', {
    configurable: true,
    writable: true,
    value: { permission, requestPermission: async () => permission },
  });
}

describe('how a browser is told to allow notifications', () => {
  it.each<[string, NotificationPermission | null, string]>([
    ['blocked for the site: where its settings are', 'denied', SITE_BLOCKED_HINT],
    ['a prompt closed without an answer: ask again', 'default', SITE_DISMISSED_HINT],
    ['no notifications at all: another browser or the app', null, NO_SITE_NOTIFICATIONS_HINT],
  ])('%s', (_case, permission, hint) => {
    browserWith(permission);
    expect(permissionHint()).toBe(hint);
  });
});
