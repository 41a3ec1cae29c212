// Fixtures shared by screen and flow tests: a signed-in user, the providers a screen draws under, and a
// stored chat of one question and its answer.
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { QueryProvider } from '@/api/query';
import { SessionProvider } from '@/session/store';

/** A signed-in user, as it is kept under `orvi.session`. */
export const SESSION = {
  server: 'https://chat.example.com',
  token: 't1',
  name: 'Ada',
  email: 'ada@example.com',
  role: 'user',
};

/** Draws a screen under the session and query providers and lets their first effects run. */
export async function show(element: ReactElement): Promise<void> {
  render(
    <SessionProvider>
      <QueryProvider>{element}</QueryProvider>
    </SessionProvider>,
  );
  await act(async () => {});
}

type Exchange = {
  title?: string;
  models?: string[];
  question?: string;
  answer: string;
  /** The model named on the answer, when it names one. */
  model?: string;
  timestamp?: number;
  folder_id?: string | null;
};

/** A stored chat whose current branch is question `q1` answered by `a1`; "Earlier", on model `m1`, unless told. */
export function storedChat(
  id: string,
  {
    title = 'Earlier',
    models = ['m1'],
    question = 'Before?',
    answer,
    model,
    timestamp = 1,
    folder_id,
  }: Exchange,
) {
  return {
    id,
    ...(folder_id !== undefined && { folder_id }),
    chat: {
      title,
      models,
      history: {
        currentId: 'a1',
        messages: {
          q1: { id: 'q1', parentId: null, childrenIds: ['a1'], role: 'user', content: question, timestamp },
          a1: {
            id: 'a1',
            parentId: 'q1',
            childrenIds: [],
            role: 'assistant',
            ...(model !== undefined && { model }),
            content: answer,
            timestamp,
          },
        },
      },
    },
  };
}
