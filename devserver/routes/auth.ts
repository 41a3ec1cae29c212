/*
 * Signs users in and guards routes by bearer token. A correct password leads straight to a session
 * or to a short-lived entry in ctx.challenges, which the verify route trades for a session once
 * the second step succeeds. The store keeps hashes of session tokens, so the guards hash the
 * presented token before looking it up. Expiring a token sets a flag on its session, and the
 * guards read that flag on later requests.
 */
import { TOTP } from 'otpauth';
import type { MiddlewareHandler } from 'hono';

import { type App, type Ctx, type Env, fail, jsonBody, text } from '../context';
import { normalizeRecovery } from '../seed';
import { type UserRec, newToken, nowSeconds, passwordMatches, sha256 } from '../store';

const CHALLENGE_MS = 5 * 60 * 1000;
const MAX_ATTEMPTS = 5;

function sessionAnswer(ctx: Ctx, user: UserRec) {
  const token = newToken('orv_');
  ctx.store.data.sessions.push({
    tokenHash: sha256(token),
    userId: user.id,
    expired: false,
    createdAt: nowSeconds(),
  });
  ctx.store.changed();
  return { token, token_type: 'Bearer', id: user.id, email: user.email, name: user.name, role: user.role };
}

export function authRoutes(app: App, ctx: Ctx): void {
  app.post('/api/v1/auths/signin', async (c) => {
    const body = await jsonBody(c);
    const user = ctx.store.userByEmail(text(body.email));
    // An unknown email, an account without a password and a wrong password share one answer. The
    // code below relies on fail not returning.
    if (!user?.password || !passwordMatches(user.password, text(body.password))) {
      fail(400, 'The email or password you entered is incorrect.');
    }
    const u = user as UserRec;
    if (u.status === 'pending') return c.json({ next_step: 'pending', email: u.email, name: u.name });
    // Enrolment takes priority over a stored mfa step. With neither, the password alone is enough
    // and a session is issued at once.
    const step = u.status === 'enroll' ? 'enroll' : u.mfa?.step;
    if (!step) return c.json(sessionAnswer(ctx, u));
    const challenge = newToken('mfa_');
    ctx.challenges.set(challenge, { userId: u.id, expiresAt: Date.now() + CHALLENGE_MS, attempts: 0 });
    return c.json({ challenge_token: challenge, next_step: step });
  });

  app.post('/api/v1/auths/mfa/verify', async (c) => {
    const body = await jsonBody(c);
    const token = text(body.challenge_token);
    const challenge = ctx.challenges.get(token);
    // Expired entries are dropped when they are next presented, and an unknown token gets the same
    // answer.
    if (!challenge || challenge.expiresAt < Date.now()) {
      ctx.challenges.delete(token);
      fail(400, 'This sign-in step has expired. Sign in again.');
    }
    const user = ctx.store.user(challenge!.userId);
    if (!user || user.status === 'enroll' || !user.mfa) {
      fail(400, 'Set up two-step verification in the Orvina web chat first.');
    }
    const u = user as UserRec;
    const mfa = u.mfa!;
    const code = text(body.code).trim();
    let ok = false;
    if (body.recovery === true) {
      const hash = sha256(normalizeRecovery(code));
      // The stored codes are hashes, so the typed code is normalized and hashed before the search.
      const at = mfa.recoveryHashes.indexOf(hash);
      if (at >= 0) {
        // A recovery code works once.
        mfa.recoveryHashes.splice(at, 1);
        ctx.store.changed();
        ok = true;
      }
    } else if (mfa.totpSecret && /^\d{6}$/.test(code)) {
      // Window 1 also accepts the neighbouring 30-second steps: at second 65 the current step is
      // 60-89, and codes from 30-59 and 90-119 pass too. validate returns the step offset, which
      // is 0 for the current step, so the result must be compared with null and not tested for
      // truth.
      ok =
        TOTP.validate({
          token: code,
          secret: mfa.totpSecret,
          algorithm: 'SHA1',
          digits: 6,
          period: 30,
          window: 1,
        }) !== null;
    }
    if (!ok) {
      challenge!.attempts += 1;
      // The fifth wrong code raises attempts from 4 to 5 and removes the challenge; a sixth try
      // then gets the expired-step answer and the user must enter the password again.
      if (challenge!.attempts >= MAX_ATTEMPTS) ctx.challenges.delete(token);
      fail(400, body.recovery === true ? 'That recovery code is not valid.' : 'Invalid verification code.');
    }
    // Removed before the session is issued, so one challenge yields one session.
    ctx.challenges.delete(token);
    return c.json(sessionAnswer(ctx, u));
  });
}

const bearer = (header: string | undefined): string | null => {
  const m = /^Bearer\s+(.+)$/i.exec(header ?? '');
  return m ? m[1].trim() : null;
};

/** Lets a request through only with a live user token; sets `user`. */
export function requireUser(ctx: Ctx): MiddlewareHandler<Env> {
  return async (c, next) => {
    const token = bearer(c.req.header('authorization'));
    if (!token) return c.json({ detail: 'Not authenticated' }, 401);
    const session = ctx.store.data.sessions.find((s) => s.tokenHash === sha256(token));
    if (!session) return c.json({ detail: 'Invalid token' }, 401);
    // Expired sessions stay in the list so that this answer can differ from the one for an unknown
    // token.
    if (session.expired) return c.json({ detail: 'Your session has expired. Sign in again.' }, 401);
    const user = ctx.store.user(session.userId);
    if (!user) return c.json({ detail: 'Invalid token' }, 401);
    c.set('user', user);
    await next();
  };
}

/** Lets a request through only with a live admin token; sets `adminUser`. */
export function requireAdmin(ctx: Ctx): MiddlewareHandler<Env> {
  return async (c, next) => {
    const token = bearer(c.req.header('authorization'));
    const session = token
      ? ctx.store.data.adminSessions.find((s) => s.tokenHash === sha256(token))
      : undefined;
    if (!session) return c.json({ detail: 'Not authenticated' }, 401);
    if (session.expired) return c.json({ detail: 'Admin session expired. Sign in again.' }, 401);
    c.set('adminUser', session.user);
    await next();
  };
}

/** Marks tokens expired: one token, every token of one user, or all of them. */
export function expireTokens(ctx: Ctx, given: { token?: string; email?: string; admin?: boolean }): number {
  let n = 0;
  if (given.admin) {
    for (const s of ctx.store.data.adminSessions) {
      if (!given.token || s.tokenHash === sha256(given.token)) {
        s.expired = true;
        n += 1;
      }
    }
  } else {
    const user = given.email ? ctx.store.userByEmail(given.email) : undefined;
    for (const s of ctx.store.data.sessions) {
      // A token takes priority over an email. An email without a user compares against undefined
      // and matches no session; with neither given, all user sessions match.
      const hit = given.token
        ? s.tokenHash === sha256(given.token)
        : given.email
          ? s.userId === user?.id
          : true;
      if (hit) {
        s.expired = true;
        n += 1;
      }
    }
  }
  ctx.store.changed();
  return n;
}
