/*
 * Checks the admin client and the sign-in exchange against a fake server that records what was
 * sent. The client tests look at the address, token, body and the handling of 401 and 204 answers.
 * The sign-in tests look at the record that is returned and stored, and at the errors raised when
 * no session can be made.
 */
import * as SecureStore from 'expo-secure-store';

import { adminLogin, createAdminApi } from '@/admin/adminApi';
import { ADMIN_KEY } from '@/admin/adminSession';
import { ApiError } from '@/api/errors';
import { fakeServer } from '@/api/testTransport';
import { setTransport } from '@/api/transport';

// Resets the transport so that one test's fake server does not answer the next test.
afterEach(() => setTransport());

const SESSION = { server: 'https://orvina.example', token: 'adm', user: 'admin' };

describe('the admin client', () => {
  // Both effects matter: the callback lets the provider drop the session, while the rejection
  // still tells the caller its request failed.
  it('sends the admin token to the admin root; a 401 ends only the admin session and still fails', async () => {
    const sent = fakeServer(() => ({ status: 401, body: { detail: 'Session expired' } }));
    const ended = jest.fn();
    const api = createAdminApi(SESSION, ended);
    await expect(api.approvals()).rejects.toEqual(new ApiError('Session expired', 401));
    expect(ended).toHaveBeenCalledTimes(1);
    // `adminRoot` adds "/admin" to the server, and `approvals` called without an argument asks for
    // the pending ones.
    expect(sent[0].url).toBe('https://orvina.example/admin/api/approvals?status=pending');
    expect(sent[0].headers.Authorization).toBe('Bearer adm');
  });

  // The columns are the test name, the call, and the expected method, path with query, and body.
  // Spaces show the encoding: the slug "a b" becomes "a%20b" and the query "x y" becomes "x%20y".
  it.each<[string, (api: ReturnType<typeof createAdminApi>) => Promise<unknown>, string, string, unknown]>([
    [
      'schedule ids go in as they are',
      (a) => a.runSchedule('7'),
      'POST',
      '/admin/api/schedules/7/run',
      undefined,
    ],
    [
      'a decision without a note sends ""',
      (a) => a.decideApproval(3, true),
      'POST',
      '/admin/api/approvals/3/decide',
      { approve: true, note: '' },
    ],
    ['a slug is encoded', (a) => a.unpublishSite('a b'), 'DELETE', '/admin/api/sites/a%20b', undefined],
    [
      'the search limit is 30',
      (a) => a.historySearch('x y'),
      'GET',
      '/admin/api/history/search?q=x%20y&limit=30',
      undefined,
    ],
    [
      'Google is unlinked',
      (a) => a.connectorUnlink(),
      'POST',
      '/admin/api/connectors/google/unlink',
      undefined,
    ],
  ])('%s', async (_, call, method, path, body) => {
    const sent = fakeServer(() => ({ status: 204, body: '' }));
    // The pattern picks the expected answer by path: the decide and search rows expect {}, the
    // run, unpublish and unlink rows undefined.
    const answer = await call(createAdminApi(SESSION, jest.fn()));
    // A read answered with no body is an empty record; anything else gives nothing back.
    expect(answer).toEqual(/decide|search/.test(path) ? {} : undefined);
    expect(sent[0].method).toBe(method);
    // Only the origin is cut off, so the expected paths still prove the "/admin" prefix.
    expect(sent[0].url.replace('https://orvina.example', '')).toBe(path);
    expect(sent[0].body).toEqual(body);
  });
});

describe('the admin sign-in', () => {
  // The trailing "/" on the server and the blanks around the password are deliberate: the first
  // must go, the second must reach the service unchanged. The stored user is the service's
  // "owner", not the typed "admin".
  it('stores the session under the chat account without the password, and the server without "/"', async () => {
    const sent = fakeServer(() => ({ body: { token: 'adm-1', user: 'owner' } }));
    const record = await adminLogin('https://orvina.example/', 'admin', ' secret ', 'ada@orvina.dev');
    expect(record).toEqual({
      server: 'https://orvina.example',
      token: 'adm-1',
      user: 'owner',
      account: 'ada@orvina.dev',
    });
    expect(sent[0].url).toBe('https://orvina.example/admin/api/login');
    // The sign-in transport is made without a token, so there is no header to send.
    expect(sent[0].headers.Authorization).toBeUndefined();
    expect(sent[0].body).toEqual({ username: 'admin', password: ' secret ' });
    // A missing record becomes an empty text, which makes the parse below throw and the test fail.
    const stored = (await SecureStore.getItemAsync(ADMIN_KEY)) ?? '';
    expect(JSON.parse(stored)).toEqual(record);
    expect(stored).not.toContain('secret');
  });

  // In the second row the service reports no failure; `adminLogin` itself raises the 500 because
  // the answer has no token, before anything is stored.
  it.each<[string, { status?: number; body?: unknown }, ApiError]>([
    [
      'a refusal gives the admin error text',
      { status: 401, body: { detail: 'Invalid username or password' } },
      new ApiError('Invalid username or password', 401),
    ],
    [
      'an answer without a token asks for a restart',
      { body: { user: 'owner' } },
      new ApiError('Restart Orvina Admin so the mobile app can sign in (token login).', 500),
    ],
  ])('%s', async (_, answer, error) => {
    fakeServer(() => answer);
    await expect(adminLogin('https://orvina.example', 'admin', 'pw')).rejects.toEqual(error);
  });
});
