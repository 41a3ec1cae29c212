import * as WebBrowser from 'expo-web-browser';

/** Opens a page of the server in the in-app browser; not awaited, and its failures are not shown. */
export function openInAppBrowser(url: string): void {
  try {
    WebBrowser.openBrowserAsync(url).catch(() => {});
  } catch {
    // No browser service: nothing to show.
  }
}
