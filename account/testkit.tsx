// Shared set-up of the account screens' tests: a real client over a fake server, inside the app's providers.
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Alert, type AlertButton } from 'react-native';

import { createAdminApi, type AdminApi } from '@/admin/adminApi';
import { Api } from '@/api/client';
import { QueryProvider } from '@/api/query';
import { fakeServer, type FakeAnswer, type SentRequest } from '@/api/testTransport';
import { SessionProvider } from '@/session/store';

export const SESSION = {
  server: 'https://chat.example.io',
  token: 't',
  name: 'Ada Lovelace',
  email: 'ada@example.io',
  role: 'user',
};

type Answer = FakeAnswer | ((req: SentRequest) => FakeAnswer | Promise<FakeAnswer>);

/**
 * A fake server answering "METHOD /path?query" keys (the query only when the key has one); anything
 * else is a 404. Handlers can be swapped while a test runs through the returned `routes`.
 */
export function fakeRoutes(initial: Record<string, Answer>) {
  const routes = { ...initial };
  const sent = fakeServer(async (req) => {
    const url = new URL(req.url);
    const answer =
      routes[`${req.method} ${url.pathname}${url.search}`] ?? routes[`${req.method} ${url.pathname}`];
    if (answer === undefined) return { status: 404, body: { detail: 'Not found' } };
    return typeof answer === 'function' ? answer(req) : answer;
  });
  const calls = (method: string, path: string) =>
    sent.filter((r) => r.method === method && new URL(r.url).pathname + new URL(r.url).search === path);
  return { routes, sent, calls };
}

export type FakeRoutes = ReturnType<typeof fakeRoutes>;

export function makeApi(): Api {
  return new Api(SESSION, () => {});
}

/** The admin console's client for the same server, as the admin screens get it. */
export function adminApi(): AdminApi {
  return createAdminApi({ server: SESSION.server, token: 'admin-t', user: 'admin' }, () => {});
}

export function renderInApp(ui: ReactElement) {
  return render(
    <SessionProvider>
      <QueryProvider>{ui}</QueryProvider>
    </SessionProvider>,
  );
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
