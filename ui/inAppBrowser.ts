import * as WebBrowser from 'expo-web-browser';

import { background } from '@/shell/background';

/** Opens a page of the server in the in-app browser; not awaited, and its failures are not shown. */
export function openInAppBrowser(url: string): void {
  background(() => WebBrowser.openBrowserAsync(url));
}

/** Opens a page in the in-app browser and settles when the user has closed it; fails when it can't open. */
export async function browseUntilClosed(url: string): Promise<void> {
  await WebBrowser.openBrowserAsync(url);
}
