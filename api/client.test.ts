import { Api } from './client';
import { ApiError } from './errors';
import { fakeServer } from './testTransport';
import { setTransport } from './transport';

const session = {
  server: 'https://chat.example.com',
  token: 'tok',
  name: 'Ann',
  email: 'a@x.io',
  role: 'user',
};

afterEach(() => setTransport());

describe('request rule', () => {
  it('calls refused with 401 at once, streamed answer included, end the session once', async () => {
    fakeServer(() => ({ status: 401, body: { detail: 'Not authenticated' } }));
    const onUnauthorized = jest.fn();
    const api = new Api(session, onUnauthorized);
    const results = await Promise.allSettled([
      api.updateChat('c1', {} as never),
      api.stream('m', [], { onText: jest.fn(), onReasoning: jest.fn() }),
      api.request('/account/api/me'),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });

  it('sends the headers in order, with the caller replacing one by name in any case', async () => {
    const sent = fakeServer(() => ({ body: { ok: 1 } }));
    const api = new Api(session, jest.fn());
    const answer = await api.request('/api/x?y=1', {
      method: 'PUT',
      body: '{"a":1}',
      headers: { accept: 'text/plain', 'X-Extra': '1' },
    });
    expect(answer).toEqual({ ok: 1 });
    expect(sent[0]).toEqual({
      url: 'https://chat.example.com/api/x?y=1',
      method: 'PUT',
      headers: {
        'Content-Type': 'application/json',
        Authorization: 'Bearer tok',
        accept: 'text/plain',
        'X-Extra': '1',
      },
      body: { a: 1 },
    });
    expect(Object.keys(sent[0].headers)).toEqual(['Content-Type', 'Authorization', 'accept', 'X-Extra']);
  });

  it('a GET without a body has no content type, and another base can be given', async () => {
    const sent = fakeServer();
    await new Api(session, jest.fn()).request('/status', { base: 'https://other.example.com' });
    expect(sent[0]).toMatchObject({ url: 'https://other.example.com/status', method: 'GET' });
    expect(sent[0].headers).toEqual({ Accept: 'application/json', Authorization: 'Bearer tok' });
  });

  it.each([
    ['an ordinary path signs out', '/api/v1/chats/', undefined, true],
    ['an account path signs out', '/account/api/me', undefined, true],
    ['a knowledge path keeps the user signed in', '/api/v1/knowledge/k1/files?page=1', undefined, false],
    ['a file path keeps the user signed in', '/api/v1/files/f1/data/content', undefined, false],
    ['the flag false keeps the user signed in', '/api/v1/chats/', { signOutOn401: false }, false],
  ])('401: %s, and the call still fails', async (_name, path, flags, signsOut) => {
    fakeServer(() => ({ status: 401, body: { detail: 'Not authenticated' } }));
    const onUnauthorized = jest.fn();
    const api = new Api(session, onUnauthorized);
    await expect(api.request(path, flags)).rejects.toEqual(new ApiError('Not authenticated', 401));
    expect(onUnauthorized).toHaveBeenCalledTimes(signsOut ? 1 : 0);
  });

  it('the sign-out happens before the caller sees the error', async () => {
    fakeServer(() => ({ status: 401 }));
    const order: string[] = [];
    const api = new Api(session, () => order.push('signed out'));
    await api.request('/api/v1/chats/').catch(() => order.push('failed'));
    expect(order).toEqual(['signed out', 'failed']);
  });

  it('other failures keep the user signed in and carry the status', async () => {
    fakeServer(() => ({ status: 403, body: { detail: 'No access' } }));
    const onUnauthorized = jest.fn();
    await expect(new Api(session, onUnauthorized).request('/api/v1/chats/')).rejects.toMatchObject({
      status: 403,
      message: 'No access',
    });
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  it('a 2xx answer that is not JSON fails', async () => {
    fakeServer(() => ({ body: '<html>proxy</html>' }));
    await expect(new Api(session, jest.fn()).request('/api/models')).rejects.toMatchObject({
      name: 'ApiError',
      status: 500,
    });
  });

  it.each([
    ['the phone', new Error('fetch failed: java.net.UnknownHostException: Unable to resolve host "x.io"')],
    ['the browser', new TypeError('Failed to fetch')],
  ])('a network failure on %s reaches the caller as "Network request failed"', async (_, failure) => {
    setTransport(() => Promise.reject(failure));
    await expect(new Api(session, jest.fn()).request('/api/models')).rejects.toMatchObject({
      name: 'NetworkError',
      message: 'Network request failed',
      stage: 'request',
    });
  });

  it('a body cut while it is read reaches the caller as a closed connection', async () => {
    setTransport(async () => ({
      status: 200,
      text: () => Promise.reject(new TypeError('network error')),
      body: null,
    }));
    await expect(new Api(session, jest.fn()).request('/api/models')).rejects.toMatchObject({
      name: 'NetworkError',
      message: 'The connection closed before the answer finished.',
      stage: 'body',
    });
  });
});
