import { normalizeServer, signIn, signInResult, verifyCode } from './auth';
import { DEFAULT_SERVER } from './buildSettings';
import { ApiError } from './errors';
import { fakeServer } from './testTransport';
import { setTransport } from './transport';

afterEach(() => setTransport());

describe('normalizeServer', () => {
  it.each(
    [
      ['chat.example.com/some/path/', 'https://chat.example.com'],
      ['  https://chat.example.com///  ', 'https://chat.example.com'],
      ['HTTP://Chat.Example.com/x?y=1#z', 'http://chat.example.com'],
      ['localhost:8080', 'https://localhost:8080'],
      ['http://localhost:3000/', 'http://localhost:3000'],
      ['192.168.1.20:8080', 'https://192.168.1.20:8080'],
      ['http://10.0.2.2:8080/api', 'http://10.0.2.2:8080'],
      ['https://chat.example.com:443', 'https://chat.example.com'],
      ['', DEFAULT_SERVER],
      ['   / ', DEFAULT_SERVER],
      [
        'a long run of trailing slashes goes',
        `chat.example.com${'/'.repeat(50000)}`,
        'https://chat.example.com',
      ],
      ['only slashes count as empty', '/'.repeat(50000), DEFAULT_SERVER],
    ].map((c) => (c.length === 2 ? c : c.slice(1))),
  )('%j becomes %j', (typed, expected) => {
    expect(normalizeServer(typed)).toBe(expected);
  });

  it.each([
    'intranet',
    'https://user:secret@chat.example.com',
    'user@chat.example.com',
    '.example.com',
    'example.',
    'https://exa mple.com',
    'ftp://chat.example.com',
    // the URL parser itself refuses an IPv4 address out of range
    '999.1.1.1',
  ])('%j fails with the address message', (typed) => {
    expect(() => normalizeServer(typed)).toThrow(`Enter a valid server URL, like ${DEFAULT_SERVER}`);
  });
});

describe('normalizeServer on long runs of slashes', () => {
  it.each([
    ['trailing slashes go', `chat.example.com${'/'.repeat(50000)}`, 'https://chat.example.com'],
    ['only slashes count as empty', '/'.repeat(50000), DEFAULT_SERVER],
    ['slashes before a word are no address', `${'/'.repeat(50000)}x`, null],
  ])('%s', (_name, typed, expected) => {
    if (expected === null) expect(() => normalizeServer(typed)).toThrow('Enter a valid server URL');
    else expect(normalizeServer(typed)).toBe(expected);
  });
});

describe('sign-in result rule', () => {
  const server = 'https://chat.example.com';
  it.each([
    [
      'a token gives a session with defaults',
      { token: 't1' },
      { kind: 'session', session: { server, token: 't1', name: '', email: '', role: 'user' } },
    ],
    [
      'a token wins over a challenge',
      { token: 't1', name: 'Ann', email: 'a@x.io', role: 'admin', challenge_token: 'c' },
      { kind: 'session', session: { server, token: 't1', name: 'Ann', email: 'a@x.io', role: 'admin' } },
    ],
    ['pending approval', { token: '', next_step: 'pending', challenge_token: 'c' }, { kind: 'pending' }],
    [
      'a challenge with its step',
      { challenge_token: 'c1', next_step: 'enroll' },
      { kind: 'mfa', challenge: 'c1', step: 'enroll' },
    ],
    [
      'a challenge without a step',
      { challenge_token: 'c1' },
      { kind: 'mfa', challenge: 'c1', step: undefined },
    ],
  ])('%s', (_name, answer, expected) => {
    expect(signInResult(server, answer)).toEqual(expected);
  });

  it.each([[{}], [{ token: '', challenge_token: '' }], [{ next_step: 'enroll' }], [null]])(
    'an answer without token, pending or challenge fails: %j',
    (answer) => {
      expect(() => signInResult(server, answer)).toThrow(
        new ApiError('Unexpected answer from the server', 500),
      );
      try {
        signInResult(server, answer);
      } catch (e) {
        expect((e as ApiError).status).toBe(500);
      }
    },
  );
});

describe('signIn and verifyCode', () => {
  it('signIn posts the trimmed e-mail and the password as typed, without a bearer token', async () => {
    const sent = fakeServer(() => ({ body: { token: 'tok', name: 'Ann' } }));
    const result = await signIn('chat.example.com/', '  ann@x.io ', ' pass word ');
    expect(sent).toEqual([
      {
        url: 'https://chat.example.com/api/v1/auths/signin',
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: { email: 'ann@x.io', password: ' pass word ' },
      },
    ]);
    expect(result).toEqual({
      kind: 'session',
      session: { server: 'https://chat.example.com', token: 'tok', name: 'Ann', email: '', role: 'user' },
    });
  });

  it('verifyCode posts the challenge unchanged, the trimmed code and the recovery flag', async () => {
    const sent = fakeServer(() => ({ body: { token: 'tok' } }));
    await verifyCode('https://chat.example.com', ' ch ', ' 123456 ', true);
    expect(sent[0].url).toBe('https://chat.example.com/api/v1/auths/mfa/verify');
    expect(sent[0].body).toEqual({ challenge_token: ' ch ', code: '123456', recovery: true });
  });

  it('a bad address fails with status 400 before anything is sent', async () => {
    const sent = fakeServer();
    await expect(signIn('intranet', 'a@x.io', 'p')).rejects.toMatchObject({
      name: 'ApiError',
      status: 400,
      message: `Enter a valid server URL, like ${DEFAULT_SERVER}`,
    });
    expect(sent).toHaveLength(0);
  });

  it('a refused sign-in fails with the server text and status', async () => {
    fakeServer(() => ({ status: 400, body: { detail: 'The email or password provided is incorrect.' } }));
    await expect(signIn('chat.example.com', 'a@x.io', 'p')).rejects.toMatchObject({
      status: 400,
      message: 'The email or password provided is incorrect.',
    });
  });
});
