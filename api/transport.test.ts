/*
 * Checks the policies a transport is configured with: which 401s call `onUnauthorized`, whose rule
 * words a failure, how a 204 reads and which headers go out. Each test puts a fake server behind
 * the transport, makes a call and looks at the result, the callback or the recorded requests. The
 * tables set transport options against call options to fix which one wins. The last test runs two
 * endpoint groups over one transport to show that root and rules come from the transport, not the
 * group.
 */
import { ApiError } from './errors';
import { scheduleEndpoints, historyEndpoints } from './serviceEndpoints';
import { fakeServer, type FakeAnswer } from './testTransport';
import { createTransport, rawText, setTransport, type CallOptions, type TransportConfig } from './transport';

afterEach(() => setTransport());

/**
 * The root has a path of its own, so the URL checks show that call paths are appended to it and
 * don't replace "/admin".
 */
const ROOT = 'https://chat.example.com/admin';

/**
 * `config` is spread last, so a test can override any default. The returned mock sees calls only
 * while `config` brings no `onUnauthorized` of its own.
 */
function transport(config: Partial<TransportConfig> = {}) {
  const onUnauthorized = jest.fn();
  const t = createTransport({ root: ROOT, token: 'tok', onUnauthorized, ...config });
  return { t, onUnauthorized };
}

describe('transport', () => {
  // The last column says whether the callback runs. `exemptPaths: false` overrides a matching
  // exemption, while `signOutOn401: false` rules the callback out before paths are looked at. The
  // call rejects in every row.
  it.each<[string, Partial<TransportConfig>, string, CallOptions, boolean]>([
    ['an ordinary path ends the session', { exempt401: (p) => p.includes('/files/') }, '/api/x', {}, true],
    ['an exempt path keeps it', { exempt401: (p) => p.includes('/files/') }, '/api/files/1', {}, false],
    [
      'a call that ignores the exemptions ends it on an exempt path',
      { exempt401: (p) => p.includes('/files/') },
      '/api/files/1',
      { exemptPaths: false },
      true,
    ],
    ['a call that never signs out keeps it', {}, '/api/x', { signOutOn401: false }, false],
    ['without exemptions every path ends it', {}, '/api/files/1', {}, true],
  ])('401: %s, and the call still fails', async (_name, config, path, call, signsOut) => {
    fakeServer(() => ({ status: 401, body: { detail: 'Not authenticated' } }));
    const { t, onUnauthorized } = transport(config);
    await expect(t.request(path, call)).rejects.toEqual(new ApiError('Not authenticated', 401));
    expect(onUnauthorized).toHaveBeenCalledTimes(signsOut ? 1 : 0);
  });

  // The call's rule comes before the transport's, and the transport's before the chat default.
  it.each<[string, Partial<TransportConfig>, CallOptions, FakeAnswer, string]>([
    ['the chat rule by default', {}, {}, { status: 400, body: { error: { message: 'bad' } } }, 'bad'],
    [
      "the transport's own rule",
      { errorText: async (res) => `admin says ${res.status}` },
      {},
      { status: 400, body: { error: { message: 'bad' } } },
      'admin says 400',
    ],
    [
      "a call's own rule over the transport's",
      { errorText: async () => 'transport rule' },
      { errorText: rawText },
      { status: 422, body: 'whole body' },
      'whole body',
    ],
  ])('a failed answer reads by %s', async (_name, config, call, answer, message) => {
    fakeServer(() => answer);
    await expect(transport(config).t.request('/api/x', call)).rejects.toEqual(
      new ApiError(message, answer.status!),
    );
  });

  // The body is an explicit empty string because the fake server turns an absent one into "{}",
  // which would parse. Parsing "" throws, and that surfaces as status 500 although the server
  // answered 204.
  it.each<[string, TransportConfig['noContent'], FakeAnswer, unknown]>([
    ['a 204 reads as empty where the transport says so', 'empty', { status: 204, body: '' }, undefined],
    ['a 204 is parsed by default, so an empty one fails', undefined, { status: 204, body: '' }, 'fails'],
    ['a 200 is parsed either way', 'empty', { status: 200, body: { ok: true } }, { ok: true }],
  ])('%s', async (_name, noContent, answer, expected) => {
    fakeServer(() => answer);
    const call = transport({ noContent }).t.request('/api/x', { method: 'DELETE' });
    // "fails" is a marker in the expected column, not a value the call returns.
    if (expected === 'fails') await expect(call).rejects.toMatchObject({ status: 500 });
    else expect(await call).toEqual(expected);
  });

  it('sends no Authorization header without a token, and a form without a JSON content type', async () => {
    const sent = fakeServer(() => ({ body: {} }));
    // Built without the helper, which would add a token.
    await createTransport({ root: ROOT }).request('/api/login', { method: 'POST', body: '{}' });
    const form = new FormData();
    await transport().t.request('/api/upload', { method: 'POST', body: form });
    // toEqual compares whole header sets, so an extra Content-Type on the form would fail here;
    // the form's type has to carry a boundary that only the encoder knows.
    expect(sent.map((r) => r.headers)).toEqual([
      { Accept: 'application/json', 'Content-Type': 'application/json' },
      { Accept: 'application/json', Authorization: 'Bearer tok' },
    ]);
  });

  it('lets the same endpoint group serve another root with its own rules', async () => {
    const sent = fakeServer((req) =>
      req.method === 'DELETE' ? { status: 204, body: '' } : { body: { hits: [], total: 0 } },
    );
    const { t } = transport({ noContent: 'empty' });
    await expect(scheduleEndpoints(t).deleteSchedule(7)).resolves.toBeUndefined();
    await historyEndpoints(t, { searchLimit: 30 }).historySearch('a b');
    expect(sent.map((r) => `${r.method} ${r.url}`)).toEqual([
      `DELETE ${ROOT}/api/schedules/7`,
      `GET ${ROOT}/api/history/search?q=a%20b&limit=30`,
    ]);
  });
});
