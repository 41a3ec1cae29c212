/*
 * Runs `useApprovalsWatch` against a scripted client, a fake clock and a fake `AppState`, and
 * looks at two ends: how often the client is asked and which counts reach the notifier. The
 * notifier is mocked, so its rule of posting only on growth plays no part here. Time moves only
 * through `advanceTimersByTime` and foreground changes only through the captured listeners; both
 * are wrapped in an async `act` where a tick's promises have to finish before the assertions. The
 * last table checks `pendingOf` alone.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { pendingOf, useApprovalsWatch, WATCH_INTERVAL_MS } from '@/update/approvalsWatch';
import { notifyApprovalsPending } from '@/update/notifications';

jest.mock('@/update/notifications', () => ({ notifyApprovalsPending: jest.fn(async () => undefined) }));

const notified = notifyApprovalsPending as jest.Mock;
/**
 * The listeners the hook has subscribed at this moment; calling them plays the part of the system
 * changing the app state.
 */
let appStateListeners: ((state: AppStateStatus) => void)[] = [];

beforeEach(() => {
  // Has to come before the hook is rendered, or its `setInterval` would land on the real clock.
  jest.useFakeTimers();
  notified.mockClear();
  appStateListeners = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
    appStateListeners.push(listener as (state: AppStateStatus) => void);
    // Removes by identity, so the hook's cleanup really empties the list and a later 'active'
    // reaches nobody.
    return { remove: () => (appStateListeners = appStateListeners.filter((l) => l !== listener)) };
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Answers are used up in order, one per call, and then every further call gets 0 pending. They are
 * functions so that a rejection comes into being only when the hook asks for it.
 */
const client = (answers: (() => Promise<{ pending?: unknown }>)[]) => {
  const approvals = jest.fn((_status?: string) =>
    (answers.shift() ?? (() => Promise.resolve({ pending: 0 })))(),
  );
  return { approvals } as { approvals: jest.Mock };
};

/**
 * Lets the promises of a tick finish without moving the clock, so no interval fires by accident.
 */
const settle = () => act(async () => {});

describe('the pending-approvals watch', () => {
  it('asks at once, every 30 seconds and on return to the foreground, and swallows a failure', async () => {
    const api = client([
      () => Promise.resolve({ pending: 2 }),
      () => Promise.reject(new Error('offline')),
      () => Promise.resolve({ pending: 3 }),
    ]);
    renderHook(() => useApprovalsWatch(api as never));
    await settle();
    expect(api.approvals).toHaveBeenCalledWith('pending');
    expect(notified.mock.calls).toEqual([[2]]);

    // The second answer rejects: the client has been asked twice, but the notifier still holds
    // only the 2 from the first tick.
    await act(async () => jest.advanceTimersByTime(WATCH_INTERVAL_MS));
    expect(api.approvals).toHaveBeenCalledTimes(2);
    expect(notified.mock.calls).toEqual([[2]]);

    // Leaving the foreground must not ask; only the 'active' below brings the third call.
    act(() => appStateListeners.forEach((l) => l('background')));
    expect(api.approvals).toHaveBeenCalledTimes(2);
    await act(async () => appStateListeners.forEach((l) => l('active')));
    expect(api.approvals).toHaveBeenCalledTimes(3);
    expect(notified.mock.calls).toEqual([[2], [3]]);
  });

  it('never asks while signed out, and stops with the client', async () => {
    const api = client([]);
    const { rerender, unmount } = renderHook(
      ({ a }: { a: null | typeof api }) => useApprovalsWatch(a as never),
      { initialProps: { a: null as null | typeof api } },
    );
    await act(async () => jest.advanceTimersByTime(WATCH_INTERVAL_MS * 3));
    expect(api.approvals).not.toHaveBeenCalled();

    rerender({ a: api });
    await settle();
    expect(api.approvals).toHaveBeenCalledTimes(1);
    rerender({ a: null });
    // Three intervals and a return to the foreground would bring four more calls if the timer or
    // the subscription outlived the client.
    await act(async () => jest.advanceTimersByTime(WATCH_INTERVAL_MS * 3));
    await act(async () => appStateListeners.forEach((l) => l('active')));
    expect(api.approvals).toHaveBeenCalledTimes(1);
    unmount();
  });

  it('a new client starts the cycle again and the old one is never asked', async () => {
    const first = client([]);
    const second = client([]);
    const { rerender } = renderHook(({ a }: { a: typeof first }) => useApprovalsWatch(a as never), {
      initialProps: { a: first },
    });
    await settle();
    rerender({ a: second });
    await act(async () => jest.advanceTimersByTime(WATCH_INTERVAL_MS));
    expect(first.approvals).toHaveBeenCalledTimes(1);
    // Two calls: one at once when the client changes, one after 30 seconds. The first client keeps
    // the single call from its mount.
    expect(second.approvals).toHaveBeenCalledTimes(2);
  });

  // Only real numbers count, so the text '3' gives 0 rather than 3.
  it.each([
    [{ pending: 4 }, 4],
    [{}, 0],
    [{ pending: '3' }, 0],
    [{ pending: null }, 0],
    [null, 0],
  ])('an answer %j counts %d pending', (answer, count) => {
    expect(pendingOf(answer as never)).toBe(count);
  });
});
