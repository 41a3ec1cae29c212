import { Linking } from 'react-native';

import { checkAddress, NOT_WEB, webAddress } from '@/shell/openAddress';
import { openPage } from '@/ui/openPage';

import { shareDownload } from './media';
import { generatedFileName, isGeneratedFile } from './mediaRules';

/** Schemes of an answer's links that go to the phone's own handler (mail and phone apps). */
const ANSWER_SYSTEM_SCHEMES = ['mailto', 'tel'] as const;

const UNSAFE_LINK_MESSAGE = 'Only web, e-mail and phone links can be opened from a chat.';

/**
 * The web address a link in an answer may be opened at, or null when it must not be opened.
 * Answers are model output and can carry any scheme: only web addresses, and the server's own
 * paths joined to it, are let through, so javascript:, intent: or file: links do nothing.
 */
export function linkTarget(href: string, server: string): string | null {
  return isBareName(href) ? null : webAddress(href, { server });
}

// An answer's "example.com" means another site, not a page of the server: only "/…" is a server path there.
const SCHEME_OR_ROOT = /^\s*(?:[a-z][a-z0-9+.-]*:|[\\/])/i;
const isBareName = (href: string) => !SCHEME_OR_ROOT.test(href);

/**
 * Opens a link of an answer: a file the server generated ("/orvi-files/" in a path on the server's own host)
 * is downloaded and shared under its own name, mailto: and tel: go to the phone's handler, any other web
 * address opens in the in-app browser. Fails with a message for the user when it can't.
 */
export async function openLink(href: string, server: string): Promise<void> {
  if (isBareName(href)) throw new Error(UNSAFE_LINK_MESSAGE);
  const verdict = checkAddress(href, { server, systemSchemes: ANSWER_SYSTEM_SCHEMES });
  if (!verdict.ok) throw new Error(verdict.reason === NOT_WEB ? UNSAFE_LINK_MESSAGE : verdict.reason);
  const target = verdict.url;
  if (verdict.handler === 'system') {
    await Linking.openURL(target);
    return;
  }
  if (!isGeneratedFile(target, server)) {
    await openPage(target);
    return;
  }
  await shareDownload(target, generatedFileName(target));
}
