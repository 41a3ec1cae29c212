import { useEffect } from 'react';
import { AppState } from 'react-native';

import type { Api } from '@/api/client';
import type { Session } from '@/session/session';

import { resumeUnsaved } from './resume';
import { unsavedChats } from './store';

/**
 * While signed in, saves the chats kept on the device for this account and server: at sign-in, at start
 * and whenever the app comes back to the foreground. Another account's are dropped unsent.
 */
export function useResumeUnsaved(api: Api | null, session: Session | null): void {
  useEffect(() => {
    if (!api || !session) return;
    const owner = { server: session.server, email: session.email };
    // A pass swallows each chat's failure; the chat stays kept for the next one.
    const run = () => void resumeUnsaved(api, owner, unsavedChats).catch(() => {});
    run();
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active') run();
    });
    return () => subscription.remove();
  }, [api, session]);
}
