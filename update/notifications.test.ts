/*
 * Tests the notifier together with the real service wrapper and texts, replacing only
 * expo-notifications beneath them. The `granted` switch stands for the user's answer to the
 * permission question, and `posted()` lists the contents that reached the system. Because the
 * notifier keeps its set-up flag and last count at module level, the order of calls within a test
 * matters, and the state is reset before each one.
 */
import * as Notifications from 'expo-notifications';

import {
  ensureNotifications,
  notifyApprovalsPending,
  notifyUpdateAvailable,
  resetNotificationState,
} from '@/update/notifications';

jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 3 },
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  setNotificationHandler: jest.fn(),
}));

const native = Notifications as jest.Mocked<typeof Notifications>;
/**
 * Read when a permission call is made, not when the mock is set up, so a test can flip it halfway.
 */
let granted = true;
const posted = () => native.scheduleNotificationAsync.mock.calls.map(([request]) => request.content);

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, so the channel and schedule stubs
  // from the factory go on answering.
  jest.clearAllMocks();
  // Without this, the set-up flag and last count of one test would carry into the next and
  // suppress its posts.
  resetNotificationState();
  granted = true;
  native.getPermissionsAsync.mockImplementation(
    async () => ({ status: granted ? 'granted' : 'denied' }) as never,
  );
  native.requestPermissionsAsync.mockImplementation(
    async () => ({ status: granted ? 'granted' : 'denied' }) as never,
  );
});

describe('the approvals notifier', () => {
  it('notifies only when the pending count grows, and again after it fell to zero', async () => {
    // Traced: 2 posts, the second 2 is no growth, 3 posts, 1 is below 3, 0 resets the last count,
    // and so the final 1 posts again.
    for (const count of [2, 2, 3, 1, 0, 1]) await notifyApprovalsPending(count);
    expect(posted()).toEqual([
      {
        title: 'Approvals waiting',
        body: '2 scheduled results need approval.',
        data: { kind: 'approvals', count: 2 },
      },
      {
        title: 'Approvals waiting',
        body: '3 scheduled results need approval.',
        data: { kind: 'approvals', count: 3 },
      },
      {
        title: 'Approvals waiting',
        body: '1 scheduled result needs your approval.',
        data: { kind: 'approvals', count: 1 },
      },
    ]);
  });

  // In [2, 1] the fall to 1 posts nothing and leaves the last count at 2; only a count of 0 or
  // less resets it.
  it.each([
    [[0, 2], [2]],
    [[2, 2], [2]],
    [[2, 1], [2]],
    [
      [1, 3],
      [1, 3],
    ],
  ])('counts %j notify for %j', async (counts, notified) => {
    for (const count of counts) await notifyApprovalsPending(count);
    expect(posted().map((c) => c.data?.count)).toEqual(notified);
  });

  it('with permission refused posts nothing, keeps the last count and asks again each time', async () => {
    await notifyApprovalsPending(2);
    granted = false;
    // The granted call above marked the set-up as done, which would skip the permission check; the
    // reset makes the refusal take effect and puts the last count back to 0.
    resetNotificationState();
    await notifyApprovalsPending(2);
    await notifyApprovalsPending(3);
    expect(posted()).toHaveLength(1);
    // One request for each refused count. The first, granted call needed none, since the status
    // alone was enough.
    expect(native.requestPermissionsAsync).toHaveBeenCalledTimes(2);
    granted = true;
    // The refused 2 and 3 were never recorded, so 2 is still growth over 0; had 3 been stored,
    // this would post nothing.
    await notifyApprovalsPending(2);
    expect(posted().map((c) => c.data?.count)).toEqual([2, 2]);
  });
});

describe('set-up and the update notification', () => {
  it('creates the channel once and posts every update at once', async () => {
    expect(await ensureNotifications()).toBe(true);
    await notifyUpdateAvailable('2.0.0', true);
    await notifyUpdateAvailable('1.5.0', false);
    await notifyUpdateAvailable('1.5.0', false);
    // The first call sets up and the three posts after it pass on the ready flag.
    expect(native.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
    expect(native.setNotificationChannelAsync).toHaveBeenCalledWith('orvina', {
      name: 'Orvina',
      importance: 3,
    });
    expect(native.scheduleNotificationAsync.mock.calls[0][0].trigger).toBeNull();
    // The repeated 1.5.0 appears twice: unlike approvals, update notifications are not filtered
    // for repeats.
    expect(posted()).toEqual([
      {
        title: 'Orvina update required',
        body: 'Version 2.0.0 is required. Open the app to install.',
        data: { kind: 'update', version: '2.0.0', force: true },
      },
      {
        title: 'Orvina update available',
        body: 'Version 1.5.0 is ready. Open Settings → Check for updates.',
        data: { kind: 'update', version: '1.5.0', force: false },
      },
      {
        title: 'Orvina update available',
        body: 'Version 1.5.0 is ready. Open Settings → Check for updates.',
        data: { kind: 'update', version: '1.5.0', force: false },
      },
    ]);
  });

  it('refused permission answers off and leaves the set-up to the next call', async () => {
    granted = false;
    expect(await ensureNotifications()).toBe(false);
    await notifyUpdateAvailable('2.0.0', false);
    expect(posted()).toEqual([]);
    // A refusal returns before the channel is created and leaves the ready flag off, which is why
    // the next granted call still does the whole set-up.
    expect(native.setNotificationChannelAsync).not.toHaveBeenCalled();
    granted = true;
    expect(await ensureNotifications()).toBe(true);
    expect(native.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
  });
});
