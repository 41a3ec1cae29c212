import * as WebBrowser from 'expo-web-browser';

import { background } from '@/shell/background';
import { gateWebPage, type AddressRules } from '@/shell/openAddress';

// Both openers pass the address gate first: a refused address is said so with "Couldn't open".

/**
 * Opens a web page in the in-app browser; not awaited, and its failures are not shown. Gives false when
 * the address was refused.
 */
export function openInAppBrowser(address: unknown, rules: AddressRules = {}): boolean {
  const url = gateWebPage(address, rules);
  if (url === null) return false;
  background(() => WebBrowser.openBrowserAsync(url));
  return true;
}

/**
 * Opens a page in the in-app browser and settles when the user has closed it; fails when it can't open.
 * A refused address is said so and settles with false at once.
 */
export async function browseUntilClosed(address: unknown, rules: AddressRules = {}): Promise<boolean> {
  const url = gateWebPage(address, rules);
  if (url === null) return false;
  await WebBrowser.openBrowserAsync(url);
  return true;
}
