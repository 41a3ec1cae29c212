import { useEffect } from 'react';
import { AppState } from 'react-native';

import { useChatChanges } from '@/chat/list/queries';
import { useSignedIn } from '@/session/store';

import { resumeUnsaved } from './resume';
import { unsavedChats } from './store';

/**
 * While signed in, saves the chats kept on the device for this account and server: at sign-in, at start
 * and whenever the app comes back to the foreground; each one saved joins the chat list. Another
 * account's are dropped unsent.
 */
export function useResumeUnsaved(): void {
  const { api, session } = useSignedIn();
  const { upsert } = useChatChanges();
  useEffect(() => {
    if (!api || !session) return;
    const owner = { server: session.server, email: session.email };
    // A pass swallows each chat's failure; the chat stays kept for the next one.
    const run = () => void resumeUnsaved(api, owner, unsavedChats, upsert).catch(() => {});
    run();
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active') run();
    });
    return () => subscription.remove();
  }, [api, session, upsert]);
}

/** The hook as a part of the tree, for the root layout to place inside the chat list cache. */
export function ResumeUnsaved(): null {
  useResumeUnsaved();
  return null;
}
