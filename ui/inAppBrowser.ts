import * as WebBrowser from 'expo-web-browser';

import { background } from '@/api/background';

/** Opens a page of the server in the in-app browser; not awaited, and its failures are not shown. */
export function openInAppBrowser(url: string): void {
  background(() => WebBrowser.openBrowserAsync(url));
}
