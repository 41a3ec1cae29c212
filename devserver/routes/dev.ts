/*
 * Lets tests steer the running server through the shared ctx object, so a change takes effect the
 * next time another route reads it. Faults armed here are taken by the routes they match, and the
 * request log is read back from the recorder. The defaults given at registration are what a reset
 * restores.
 */
import { type App, type Ctx, fail, jsonBody } from '../context';
import { type ArmedFault, checkFault } from '../faults';
import { SEED, seedTotp } from '../seed';
import { expireTokens } from './auth';

/** Settings a reset puts back. */
interface DevDefaults {
  /**
   * Handed to the event writer for each chat stream that has no pace fault.
   */
  paceMs: number;
  /**
   * How many reads of a file's text are refused after an upload with process=true.
   */
  filePolls: number;
}

/**
 * The test-only endpoints under /__dev/: faults, the request log, release metadata, settings and reset.
 * They are unauthenticated: the devserver listens on the loopback address unless told otherwise.
 */
export function devRoutes(app: App, ctx: Ctx, defaults: DevDefaults): void {
  app.post('/__dev/faults', async (c) => {
    // An empty body turns into null and goes on as a one-item list, leaving checkFault to judge
    // it.
    const raw: unknown = JSON.parse((await c.req.text()) || 'null');
    // Accepts a list, an object with a faults list, or a single fault: {kind: "pace"} becomes a
    // list of one.
    const list = Array.isArray(raw)
      ? raw
      : raw && typeof raw === 'object' && Array.isArray((raw as { faults?: unknown }).faults)
        ? (raw as { faults: unknown[] }).faults
        : [raw];
    const armed: ArmedFault[] = [];
    let expired = 0;
    for (const item of list) {
      const given = item as { kind?: unknown; token?: unknown; email?: unknown; admin?: unknown };
      // Acts at once instead of being armed, so it adds to the expired count and skips checkFault.
      if (given?.kind === 'expire-token') {
        expired += expireTokens(ctx, {
          token: typeof given.token === 'string' ? given.token : undefined,
          email: typeof given.email === 'string' ? given.email : undefined,
          admin: given.admin === true,
        });
        continue;
      }
      // A string result is the error message, anything else the fault to arm. Items are handled in
      // order, so those before a refused one stay armed.
      const checked = checkFault(item);
      if (typeof checked === 'string') fail(400, checked);
      else armed.push(ctx.faults.arm(checked));
    }
    return c.json({ armed, expired });
  });
  app.get('/__dev/faults', (c) => c.json({ faults: ctx.faults.list() }));
  app.delete('/__dev/faults', (c) => {
    ctx.faults.clear();
    return c.json({ ok: true });
  });

  app.get('/__dev/requests', (c) => {
    // Missing or non-numeric gives 0, which the recorder treats as no lower limit. Passing the
    // last seq seen returns only later requests.
    const since = Number(c.req.query('since') ?? '0') || 0;
    return c.json({
      requests: ctx.recorder.list({ path: c.req.query('path'), method: c.req.query('method'), since }),
    });
  });
  app.delete('/__dev/requests', (c) => {
    // The recorder's counter runs on: if the last request was 7, the next is 8, so a remembered
    // since value stays usable.
    ctx.recorder.clear();
    return c.json({ ok: true });
  });

  app.post('/__dev/reset', async (c) => {
    const body = ((await c.req.text()) ? await jsonBody(c) : {}) as { data?: unknown };
    ctx.faults.clear();
    ctx.recorder.clear();
    ctx.challenges.clear();
    ctx.paceMs = defaults.paceMs;
    ctx.filePolls = defaults.filePolls;
    // Only a literal false keeps the stored data; an empty body resets it along with the rest.
    if (body.data !== false) ctx.store.reset();
    return c.json({ ok: true });
  });

  app.get('/__dev/release', (c) => c.json(ctx.store.data.release));
  /** Replaces the release metadata with the body, whatever it holds (tests send broken ones on purpose). */
  app.post('/__dev/release', async (c) => {
    let body: unknown;
    try {
      body = JSON.parse(await c.req.text());
    } catch {
      fail(400, 'Send the release metadata as JSON.');
    }
    // The cast checks nothing: a list, a number or null is stored just as sent.
    ctx.store.data.release = body as Record<string, unknown>;
    ctx.store.changed();
    return c.json(ctx.store.data.release);
  });

  app.get('/__dev/settings', (c) => c.json({ paceMs: ctx.paceMs, filePolls: ctx.filePolls }));
  app.post('/__dev/settings', async (c) => {
    const b = await jsonBody(c);
    // The type test refuses numeric strings such as "5"; 0 is allowed for both settings.
    const ok = (v: unknown) => typeof v === 'number' && Number.isFinite(v) && v >= 0;
    if (b.paceMs !== undefined) {
      if (!ok(b.paceMs)) fail(400, 'paceMs must be a number of at least 0.');
      ctx.paceMs = b.paceMs as number;
    }
    if (b.filePolls !== undefined) {
      if (!ok(b.filePolls)) fail(400, 'filePolls must be a number of at least 0.');
      // Polls are counted down one at a time, so fractions are cut: 2.7 becomes 2.
      ctx.filePolls = Math.floor(b.filePolls as number);
    }
    return c.json({ paceMs: ctx.paceMs, filePolls: ctx.filePolls });
  });

  /** The current authenticator code of the MFA seed user, for trying the second step by hand. */
  app.get('/__dev/totp', (c) => c.json({ email: SEED.users.mfa.email, code: seedTotp() }));
}
