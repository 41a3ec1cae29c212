import * as WebBrowser from 'expo-web-browser';

/** Opens a page of the server in a new window; not awaited, and its failures are not shown. */
export function openInAppBrowser(url: string): void {
  try {
    WebBrowser.openBrowserAsync(url).catch(() => {});
  } catch {
    // A blocked window: nothing to show.
  }
}

const CLOSED_CHECK_MS = 500;

/**
 * Opens a page in a new window and settles when that window is closed. The browser tells the opener
 * nothing when a window closes, so its `closed` flag is looked at until it turns true.
 */
export function browseUntilClosed(url: string): Promise<void> {
  const opened = window.open(url, '_blank');
  if (!opened) return Promise.reject(new Error('The browser blocked the new window.'));
  return new Promise((resolve) => {
    const timer = setInterval(() => {
      if (opened.closed) {
        clearInterval(timer);
        resolve();
      }
    }, CLOSED_CHECK_MS);
  });
}
