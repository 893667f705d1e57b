import type { Session } from '../store/types';
import { lastSyncedSession, syncNotifications } from './notifications';

describe('order notifications without the device-services module', () => {
  it('a sync only records the session it was handed', async () => {
    const session: Session = { token: 't', expires_at: 1 };
    await expect(syncNotifications(session, { '1': 'k' })).resolves.toBeUndefined();
    expect(lastSyncedSession()).toBe(session);
    await syncNotifications(null, {});
    expect(lastSyncedSession()).toBeNull();
  });
});
