/*
 * Checks how sessions are gained and lost on the devserver, for chat users and for the admin. A
 * chat user's sign-in answers either with a token or with the next step, and `verify` trades the
 * challenge of such an answer plus a code for the token. The tests share one server and reset it
 * before each run, because they use up recovery codes and expire tokens. One test starts a second
 * server of its own to try other admin credentials.
 */
import { SEED, seedTotp } from './seed';
import { type TestServer, startTestServer } from './testkit';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());
beforeEach(() => t.call('/__dev/reset', { body: {}, token: null }));

/**
 * The default password belongs to the normal user, but the tests use it for the other seeded
 * accounts as well, so they rely on the seed giving them the same one.
 */
const signIn = (email: string, password = SEED.users.normal.password) =>
  t.call('/api/v1/auths/signin', { body: { email, password }, token: null });
const verify = (challenge_token: string, code: string, recovery = false) =>
  t.call('/api/v1/auths/mfa/verify', { body: { challenge_token, code, recovery }, token: null });

describe('sign-in', () => {
  it('gives a session token with name, email and role for a normal account', async () => {
    // Sent in upper case with spaces around it, so the server has to trim the address and ignore
    // case to find the account.
    const res = await signIn(` ${SEED.users.normal.email.toUpperCase()} `);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ email: SEED.users.normal.email, name: 'Ada Lovelace', role: 'user' });
    expect(res.body.token).toMatch(/\S{20,}/);
    // Uses the token once, as a well-formed token could still be one the server does not know.
    const me = await t.call('/api/models', { token: res.body.token });
    expect(me.status).toBe(200);
  });

  it('refuses a wrong password with a detail text', async () => {
    const res = await signIn(SEED.users.normal.email, 'nope');
    // A wrong password is a 400, while 401 is what a missing or refused bearer token gets below.
    expect(res.status).toBe(400);
    expect(res.body.detail).toMatch(/incorrect/);
  });

  // These accounts pass the password check, so the status is 200 and `next_step` says why there is
  // no token yet.
  it.each([
    ['pending', SEED.users.pending.email, { next_step: 'pending' }],
    ['enroll', SEED.users.enroll.email, { next_step: 'enroll' }],
    ['recover', SEED.users.recover.email, { next_step: 'recover' }],
    ['authenticator', SEED.users.mfa.email, { next_step: 'totp' }],
  ])('answers the %s account without a token', async (_, email, expected) => {
    const res = await signIn(email);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject(expected);
    expect(res.body.token).toBeUndefined();
    // A pending account has no second step to complete, so it gets no challenge either.
    if (expected.next_step === 'pending') expect(res.body.challenge_token).toBeUndefined();
    else expect(res.body.challenge_token).toEqual(expect.any(String));
  });
});

describe('second step', () => {
  it('accepts the authenticator code computed from the seed secret', async () => {
    const { body } = await signIn(SEED.users.mfa.email);
    // If the right code happens to be 000000 at this moment, 111111 is sent instead, so the
    // attempt is wrong whatever the clock says.
    const bad = await verify(body.challenge_token, seedTotp() === '000000' ? '111111' : '000000');
    expect(bad.status).toBe(400);
    // The same challenge works after a failed attempt: a wrong code does not use it up. The spaces
    // around the code have to be ignored.
    const good = await verify(body.challenge_token, ` ${seedTotp()} `);
    expect(good.status).toBe(200);
    expect(good.body).toMatchObject({ email: SEED.users.mfa.email, name: 'Grace Hopper' });
    expect(good.body.token).toEqual(expect.any(String));
    // The challenge is used up.
    expect((await verify(body.challenge_token, seedTotp())).status).toBe(400);
  });

  it('accepts a recovery code once', async () => {
    const code = SEED.recoveryCodes[2];
    const first = await signIn(SEED.users.recover.email);
    // Sent in lower case, so the comparison must not depend on case.
    const ok = await verify(first.body.challenge_token, code.toLowerCase(), true);
    expect(ok.status).toBe(200);
    expect(ok.body.token).toEqual(expect.any(String));
    // Signs in again for a new challenge. With the old one the refusal could come from the used
    // challenge, and the test would prove nothing about the code.
    const second = await signIn(SEED.users.recover.email);
    const again = await verify(second.body.challenge_token, code, true);
    expect(again.status).toBe(400);
    expect(again.body.detail).toMatch(/recovery code/);
  });

  it('cannot finish an enrolment sign-in from the app', async () => {
    const { body } = await signIn(SEED.users.enroll.email);
    // The password was right and the challenge is real, yet an account that still has to enrol is
    // refused here.
    const res = await verify(body.challenge_token, seedTotp());
    expect(res.status).toBe(400);
  });

  it('refuses an unknown challenge', async () => {
    expect((await verify('mfa_unknown', '123456')).status).toBe(400);
  });
});

describe('bearer tokens', () => {
  it.each([
    ['no header', null, 'Not authenticated'],
    ['an unknown token', 'orv_forged', 'Invalid token'],
  ])('a protected path with %s answers 401 with a detail', async (_, token, detail) => {
    for (const path of ['/api/v1/chats/?page=1', '/account/api/me', '/api/v1/knowledge/?page=1']) {
      const res = await t.call(path, { token });
      expect(res.status).toBe(401);
      // An exact match, so the two cases must be told apart by their text and the body holds
      // nothing else.
      expect(res.body).toEqual({ detail });
    }
  });

  it('an expired token answers 401 until the user signs in again', async () => {
    const old = await t.signIn();
    const armed = await t.arm({ kind: 'expire-token', token: old });
    // The count of ended sessions proves that the token was found; without it a mistyped token
    // would go unnoticed until later.
    expect(armed.body.expired).toBe(1);
    const res = await t.call('/api/models', { token: old });
    expect(res.status).toBe(401);
    expect(res.body.detail).toMatch(/expired/);
    const fresh = await t.signIn();
    expect((await t.call('/api/models', { token: fresh })).status).toBe(200);
  });

  it('expiring by e-mail ends every session of that user only', async () => {
    const ada = await t.signIn();
    // Grace has an authenticator, so her token takes both steps. Her session is the control that
    // must survive when Ada's are ended.
    const grace = (await verify((await signIn(SEED.users.mfa.email)).body.challenge_token, seedTotp())).body
      .token;
    await t.arm({ kind: 'expire-token', email: SEED.users.normal.email });
    expect((await t.call('/api/models', { token: ada })).status).toBe(401);
    expect((await t.call('/api/models', { token: grace })).status).toBe(200);
  });
});

describe('admin sign-in', () => {
  it('gives a token for the configured user name and password, and 401 otherwise', async () => {
    const wrong = await t.call('/admin/api/login', {
      body: { username: 'admin', password: 'x' },
      token: null,
    });
    expect(wrong.status).toBe(401);
    expect(wrong.body.detail).toEqual(expect.any(String));
    const ok = await t.call('/admin/api/login', {
      body: { username: SEED.admin.user, password: SEED.admin.password },
      token: null,
    });
    expect(ok.body).toEqual({ token: expect.any(String), user: SEED.admin.user });
    expect((await t.call('/admin/api/me', { token: ok.body.token })).status).toBe(200);
    // A chat token is not an admin token, and the other way round.
    expect((await t.call('/admin/api/me', { token: await t.signIn() })).status).toBe(401);
    // The two kinds of token are kept apart: each is unknown to the other service.
    expect((await t.call('/api/models', { token: ok.body.token })).status).toBe(401);
  });

  it('takes other credentials from its options', async () => {
    // Credentials are options given at start, so the shared server cannot be used for this.
    const other = await startTestServer({ adminUser: 'owner', adminPassword: 'long-secret' });
    try {
      const old = await other.call('/admin/api/login', {
        body: { username: 'admin', password: SEED.admin.password },
        token: null,
      });
      expect(old.status).toBe(401);
      const ok = await other.call('/admin/api/login', {
        body: { username: 'owner', password: 'long-secret' },
        token: null,
      });
      expect(ok.body.user).toBe('owner');
    } finally {
      // Closed in `finally`, so a failed expectation does not leave the second server running.
      await other.close();
    }
  });

  it('an expired admin token answers 401', async () => {
    const token = await t.adminToken();
    // `admin: true` picks the admin sessions, where the tests above name a token or an e-mail
    // address.
    await t.arm({ kind: 'expire-token', admin: true });
    expect((await t.call('/admin/api/schedules', { token })).status).toBe(401);
  });
});
