import type { ComponentProps } from 'react';
import { Platform } from 'react-native';

import { onDemandPart, usePart } from '@/shell/onDemandPart';
import { ErrorState, LoadingState } from '@/ui/ScreenState';

import type * as Parts from './listParts';

const listParts = onDemandPart<typeof Parts>(() => import('./listParts'));

// The phone has one bundle: there the import is already at hand.
if (Platform.OS !== 'web') void listParts.load().catch(() => undefined);

/** Starts fetching the chat list's code in the background. */
export function preloadChatList(): Promise<unknown> {
  return listParts.load();
}

export const LIST_FAILED_TITLE = "The chat list didn't arrive";
export const LIST_FAILED_MESSAGE = 'The app could not fetch it. Check the connection, then try again.';

/** The chat list once its code is here; until then the list's loading rows, or the failed fetch with "Try again". */
export function ChatListOnDemand(props: ComponentProps<typeof Parts.ChatList>) {
  const part = usePart(listParts);
  if (part.ready) return <part.ready.ChatList {...props} />;
  if (part.failed)
    return <ErrorState title={LIST_FAILED_TITLE} message={LIST_FAILED_MESSAGE} onRetry={part.retry} />;
  return <LoadingState />;
}
