import * as WebBrowser from 'expo-web-browser';

import { shareDownload } from './media';
import { generatedFileName, isGeneratedFile } from './mediaRules';

const WEB = /^https?:\/\//i;

/**
 * The address a link in an answer may be opened at, or null when it must not be opened.
 * Answers are model output and can carry any scheme: only web addresses, and the server's own
 * "/…" paths resolved against it, are let through, so javascript:, intent: or file: links do nothing.
 */
export function linkTarget(href: string, server: string): string | null {
  const address = href.trim();
  if (WEB.test(address)) return address;
  if (address.startsWith('/')) {
    const base = server.trim().replace(/\/+$/, '');
    const resolved = base + address;
    return WEB.test(base) ? resolved : null;
  }
  return null;
}

const UNSAFE_LINK_MESSAGE = 'Only web links can be opened from a chat.';

/**
 * Opens a link of an answer: a file the server generated ("/orvi-files/") is downloaded and shared under its
 * own name, anything else opens in the in-app browser. Fails with a message for the user when it can't.
 */
export async function openLink(href: string, server: string): Promise<void> {
  const target = linkTarget(href, server);
  if (!target) throw new Error(UNSAFE_LINK_MESSAGE);
  if (!isGeneratedFile(target)) {
    await WebBrowser.openBrowserAsync(target);
    return;
  }
  await shareDownload(target, generatedFileName(target));
}
