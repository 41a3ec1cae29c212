import { copyText } from '@/ui/clipboard';

import type { ShareOutcome } from './share';

export type { ShareOutcome } from './share';

/**
 * The browser's share sheet where it has one; otherwise, or when it refuses, the text is copied and the
 * caller says "Copied". Closing the sheet is not a failure and copies nothing.
 */
export async function shareText(text: string): Promise<ShareOutcome> {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (nav && typeof nav.share === 'function') {
    try {
      await nav.share({ text });
      return 'shared';
    } catch (failure) {
      if ((failure as { name?: unknown } | null)?.name === 'AbortError') return 'shared';
    }
  }
  await copyText(text);
  return 'copied';
}
