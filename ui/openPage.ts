import * as WebBrowser from 'expo-web-browser';

/** Opens an address already let through the address gate in the in-app browser. */
export async function openPage(url: string): Promise<void> {
  await WebBrowser.openBrowserAsync(url);
}
