// Fixtures shared by screen and flow tests: a signed-in user, the providers a screen draws under, and a
// stored chat of one question and its answer.
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { AccessibilityInfo, Alert, type AlertButton } from 'react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { createAdminApi, type AdminApi } from '@/admin/adminApi';
import { Api } from '@/api/client';
import { QueryRoot } from '@/api/queryRoot';
import { SessionProvider } from '@/session/store';

/** A signed-in user, as it is kept under `orvi.session`. */
export const SESSION = {
  server: 'https://chat.example.com',
  token: 't1',
  name: 'Ada',
  email: 'ada@example.com',
  role: 'user',
};

/** The app's holders a screen draws under: the session store and the root's one query cache. */
function AppRoot({ children }: { children: ReactNode }) {
  return (
    <SessionProvider>
      <QueryRoot>{children}</QueryRoot>
    </SessionProvider>
  );
}

/** Draws a screen under the app's holders, leaving its first effects to the test. */
export function renderInApp(element: ReactElement) {
  return render(<AppRoot>{element}</AppRoot>);
}

/**
 * Draws a screen under the app's holders and lets their first effects run. `leave` takes the screen away
 * and `open` draws one again (the same, unless told) under the same holders, so the second visit finds
 * the cache the first one left, as in the app.
 */
export async function show(element: ReactElement) {
  const view = renderInApp(element);
  await act(async () => {});
  return {
    leave: async () => {
      view.rerender(<AppRoot>{null}</AppRoot>);
      await act(async () => {});
    },
    open: async (next: ReactElement = element) => {
      view.rerender(<AppRoot>{next}</AppRoot>);
      await act(async () => {});
    },
  };
}

/** The signed-in user's client, without the session store (for screens handed a client). */
export function userApi(): Api {
  return new Api(SESSION, () => {});
}

/** The admin console's client for the same server, as the admin screens get it. */
export function adminApi(): AdminApi {
  return createAdminApi({ server: SESSION.server, token: 'admin-t', user: 'admin' }, () => {});
}

/** Records alerts instead of showing them; `press` answers the last one with a button of that name. */
export function recordAlerts() {
  const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  const shown = () => spy.mock.calls.map(([title, message]) => ({ title, message }));
  const press = (button: string) => {
    const buttons = (spy.mock.calls.at(-1)?.[2] ?? []) as AlertButton[];
    const picked = buttons.find((b) => b.text === button);
    if (!picked) throw new Error(`no "${button}" in the last alert`);
    picked.onPress?.();
  };
  const last = () => spy.mock.calls.at(-1);
  return { spy, shown, press, last };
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

/** Junk a hostile server puts beside good list entries. */
export const JUNK = [null, 42, 'text', true, [], {}];
/** A value where a text belongs. */
export const OBJ = { nested: { deep: 1 } };
/** What junk looks like once drawn as text. */
export const LEAKS = /\[object Object\]|\bNaN\b|\bundefined\b|\bnull\b/;

/** Every text the rendered screen draws, in order. */
export function drawnTexts(): string[] {
  const out: string[] = [];
  const walk = (node: ReactTestRendererJSON | ReactTestRendererJSON[] | string | null) => {
    if (node == null) return;
    if (typeof node === 'string') out.push(node);
    else if (Array.isArray(node)) node.forEach(walk);
    else node.children?.forEach(walk);
  };
  walk(screen.toJSON() as ReactTestRendererJSON | ReactTestRendererJSON[] | null);
  return out;
}

/** Flips the system's reduce-motion switch, as the motion module listens to it. */
export function reduceMotion(on: boolean) {
  const calls = (AccessibilityInfo.addEventListener as jest.Mock).mock.calls as [
    string,
    (v: boolean) => void,
  ][];
  const listener = calls.find(([event]) => event === 'reduceMotionChanged')?.[1];
  if (!listener) throw new Error('the motion module does not listen to the reduce-motion switch');
  act(() => listener(on));
}
