/*
 * Checks the web `browseUntilClosed` against a fake `window.open`, with fake timers driving its
 * polling interval.
 */
import { browseUntilClosed } from './inAppBrowser.web';

const realWindow = (globalThis as { window?: unknown }).window;

// Both the clock and the window are global, so they are put back for whatever runs next.
afterEach(() => {
  jest.useRealTimers();
  (globalThis as { window?: unknown }).window = realWindow;
});

describe('browseUntilClosed on the web', () => {
  it('settles only once the window it opened has been closed', async () => {
    jest.useFakeTimers();
    const opened = { closed: false };
    const open = jest.fn(() => opened as unknown as Window);
    (globalThis as { window?: unknown }).window = { open };
    let settled = false;
    const done = browseUntilClosed('https://chat.example.io/consent?state=1').then(() => {
      settled = true;
    });
    expect(open).toHaveBeenCalledWith('https://chat.example.io/consent?state=1', '_blank');
    // At one check every 500 ms this covers ten checks with the window open; the further 1000 ms
    // covers two, and the first of them settles the promise.
    await jest.advanceTimersByTimeAsync(5000);
    expect(settled).toBe(false);
    opened.closed = true;
    await jest.advanceTimersByTimeAsync(1000);
    await done;
    expect(settled).toBe(true);
  });

  it('fails when the browser opens no window', async () => {
    (globalThis as { window?: unknown }).window = { open: () => null };
    await expect(browseUntilClosed('https://x')).rejects.toThrow('The browser blocked the new window.');
  });
});
