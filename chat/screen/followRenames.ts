import { useEffect, useRef } from 'react';

import { useListedTitle } from '@/chat/list/queries';

import type { ConversationFlow } from '../flow/chatFlow';

/**
 * Hands a change of the open chat's title in the chat list (a rename there, or a refresh) to the flow, so the
 * header shows it and the chat's next save does not put the old title back. The title the list holds when the
 * chat opens is not taken: the chat's own record, just loaded, is newer.
 */
export function useFollowRenames(flow: ConversationFlow, chatId: string | undefined): void {
  const listed = useListedTitle(chatId);
  const seen = useRef({ chatId, listed });
  useEffect(() => {
    const before = seen.current;
    seen.current = { chatId, listed };
    if (before.chatId !== chatId || before.listed === listed) return;
    if (typeof listed === 'string' && listed !== '') flow.retitle(listed);
  }, [flow, chatId, listed]);
}
