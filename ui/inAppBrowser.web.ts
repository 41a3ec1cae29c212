import { gateWebPage, type AddressRules } from '@/shell/openAddress';

import { openPage } from './openPage';

// Both openers pass the address gate first: a window opened at javascript: would run in the app's origin.

/** Opens a web page in a new window; not awaited, and its failures are not shown. False when refused. */
export function openInAppBrowser(address: unknown, rules: AddressRules = {}): boolean {
  const url = gateWebPage(address, rules);
  if (url === null) return false;
  // A blocked window: nothing to show.
  openPage(url).catch(() => {});
  return true;
}

const CLOSED_CHECK_MS = 500;

/**
 * Opens a page in a new window and settles when that window is closed. The browser tells the opener
 * nothing when a window closes, so its `closed` flag is looked at until it turns true. A refused address
 * is said so and settles with false at once.
 */
export function browseUntilClosed(address: unknown, rules: AddressRules = {}): Promise<boolean> {
  const url = gateWebPage(address, rules);
  if (url === null) return Promise.resolve(false);
  const opened = window.open(url, '_blank');
  if (!opened) return Promise.reject(new Error('The browser blocked the new window.'));
  return new Promise((resolve) => {
    const timer = setInterval(() => {
      if (opened.closed) {
        clearInterval(timer);
        resolve(true);
      }
    }, CLOSED_CHECK_MS);
  });
}
