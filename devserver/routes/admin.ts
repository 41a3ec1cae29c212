/*
 * Serves the admin API under /admin/api: signing in stores a hashed session token, and the
 * middleware registered after it checks that token before the identity, connector, history and job
 * routes run. Connector, history and job routes work on ADMIN_OWNER or on a scope with all set.
 * Registration order matters, because Hono runs matching handlers in the order they were added.
 */
import { timingSafeEqual } from 'node:crypto';

import { type App, type C, type Ctx, fail, jsonBody, origin, text } from '../context';
import { searchHistory } from '../history';
import type { Scope, Services } from '../services';
import { ADMIN_OWNER, newToken, sha256 } from '../store';
import { importHistory } from './account';
import { requireAdmin } from './auth';
import { jobRoutes } from './jobs';

/**
 * timingSafeEqual throws on buffers of different lengths; hashing first gives both sides one
 * length whatever was typed.
 */
const same = (a: string, b: string) => {
  const x = Buffer.from(sha256(a));
  const y = Buffer.from(sha256(b));
  return timingSafeEqual(x, y);
};

const scopeOf = (c: C): Scope => ({ owner: ADMIN_OWNER, all: true, origin: origin(c) });

/** The owner's admin service: its own login and token, and every record of every user. */
export function adminRoutes(app: App, ctx: Ctx, svc: Services): void {
  const base = '/admin/api';

  app.post(`${base}/login`, async (c) => {
    const b = await jsonBody(c);
    const user = text(b.username);
    if (!same(user, ctx.admin.user) || !same(text(b.password), ctx.admin.password)) {
      fail(401, 'Invalid username or password.');
    }
    const token = newToken('orva_');
    ctx.store.data.adminSessions.push({ tokenHash: sha256(token), user, expired: false });
    ctx.store.changed();
    return c.json({ token, user });
  });

  // Must stay above the routes below, which would otherwise answer without a session.
  app.use(`${base}/*`, async (c, next) => {
    if (c.req.path === `${base}/login`) return next();
    return requireAdmin(ctx)(c, next);
  });

  const done = (c: C) => c.body(null, 204);

  app.get(`${base}/me`, (c) => c.json({ user: c.get('adminUser'), role: 'owner' }));

  jobRoutes(app, base, svc, scopeOf, done);

  app.get(`${base}/connectors`, (c) => c.json(svc.connectors(ADMIN_OWNER)));
  app.get(`${base}/connectors/google/start`, (c) => c.json(svc.googleStart(scopeOf(c))));
  for (const service of ['google', 'github', 'jira', 'ado'] as const) {
    app.post(`${base}/connectors/${service}/unlink`, (c) => c.json(svc.unlink(ADMIN_OWNER, service)));
  }

  app.get(`${base}/history`, (c) =>
    c.json({ conversations: (ctx.store.data.history[ADMIN_OWNER] ?? []).length }),
  );
  app.get(`${base}/history/search`, (c) => {
    // Missing, 'abc' and '0' give 30, '-5' gives 1 and '500' gives 100.
    const limit = Math.min(100, Math.max(1, Number(c.req.query('limit') ?? '30') || 30));
    return c.json(searchHistory(ctx.store.data.history[ADMIN_OWNER] ?? [], c.req.query('q') ?? '', limit));
  });
  app.delete(`${base}/history`, (c) => {
    // Readers fall back to an empty list, so the count is then 0.
    delete ctx.store.data.history[ADMIN_OWNER];
    ctx.store.changed();
    return done(c);
  });
  app.post(`${base}/history/import`, (c) => importHistory(c, ctx, ADMIN_OWNER));
}
