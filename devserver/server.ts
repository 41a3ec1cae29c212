import { serve } from '@hono/node-server';
import { RESPONSE_ALREADY_SENT } from '@hono/node-server/utils/response';
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { type App, type C, type Ctx, type Env, HttpError, type Upstream } from './context';
import { Faults, type Fault } from './faults';
import { Recorder } from './recorder';
import { accountRoutes } from './routes/account';
import { adminRoutes } from './routes/admin';
import { authRoutes, requireUser } from './routes/auth';
import { chatRoutes } from './routes/chat';
import { chatsRoutes } from './routes/chats';
import { devRoutes } from './routes/dev';
import { MAX_UPLOAD, knowledgeRoutes } from './routes/knowledge';
import { pageRoutes } from './routes/pages';
import { projectRoutes } from './routes/projects';
import { SEED, seedData } from './seed';
import { services } from './services';
import { longChat } from './seedChats';
import { Store, type Data } from './store';

export interface DevServerOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Address to listen on; 127.0.0.1 unless given (use 0.0.0.0 to reach it from a phone). */
  host?: string;
  /** JSON file that keeps the data across restarts; in memory only when absent. */
  dataFile?: string;
  /** An OpenAI-compatible server: completions and titles for models it lists go there. */
  upstream?: Upstream;
  adminUser?: string;
  adminPassword?: string;
  /** No request log on the console. */
  quiet?: boolean;
  /** Time between stream writes; 30 ms unless given, so an answer takes one and a half to two and a half seconds. */
  paceMs?: number;
  /** Failed text reads of an uploaded file before its text is ready; 3 unless given. */
  filePolls?: number;
  /** Sizes of extra long chats for the normal seed user (ids from `longChatId`), for the open benchmark. */
  longChats?: number[];
}

export interface DevServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

const PUBLIC_API = new Set([
  '/api/v1/auths/signin',
  '/api/v1/auths/mfa/verify',
  '/api/config',
  '/api/version',
]);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** What the request log keeps of a body: JSON parsed, a form's fields (files by name, type and size), or text. */
async function bodyForLog(c: C): Promise<unknown> {
  if (c.req.method === 'GET' || c.req.method === 'HEAD') return undefined;
  const type = c.req.header('content-type') ?? '';
  if (type.startsWith('multipart/form-data')) {
    const form = await c.req.parseBody({ all: true });
    const out: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(form)) {
      const one = (v: unknown) => (v instanceof File ? { filename: v.name, type: v.type, size: v.size } : v);
      out[key] = Array.isArray(value) ? value.map(one) : one(value);
    }
    return out;
  }
  const raw = await c.req.text();
  if (!raw) return undefined;
  try {
    return JSON.parse(raw);
  } catch {
    return raw.slice(0, 20000);
  }
}

/** The test-only endpoints under /__dev/. */
function isDevPath(path: string): boolean {
  return path === '/__dev' || path.startsWith('/__dev/');
}

function faultAnswer(f: Extract<Fault, { kind: 'status' }>): Response {
  const headers: Record<string, string> = { 'Access-Control-Allow-Origin': '*' };
  let body: string | null = null;
  if (typeof f.body === 'string') {
    body = f.body;
    headers['Content-Type'] = f.contentType ?? 'text/plain; charset=utf-8';
  } else if (f.body !== undefined) {
    body = JSON.stringify(f.body);
    headers['Content-Type'] = f.contentType ?? 'application/json';
  }
  return new Response(body, { status: f.status, headers });
}

/** Sends the status, the headers and half of the body the route made, then closes the connection. */
async function cutAnswer(c: C): Promise<Response> {
  const body = Buffer.from(await c.res.arrayBuffer());
  const out = c.env.outgoing;
  // The browser reads the cut answer only with the CORS header, which is added after this runs.
  const headers: Record<string, string> = {
    ...Object.fromEntries(c.res.headers),
    'access-control-allow-origin': '*',
  };
  headers['content-length'] = String(Math.max(body.length, 2));
  out.writeHead(c.res.status, headers);
  out.write(body.subarray(0, Math.floor(body.length / 2)), () => {
    setTimeout(() => c.env.incoming.socket.destroy(), 20);
  });
  // The route's answer is already the context's; replace it, or the server would send it (read) again.
  c.res = RESPONSE_ALREADY_SENT;
  return RESPONSE_ALREADY_SENT;
}

function createApp(ctx: Ctx, defaults: { paceMs: number; filePolls: number }, quiet: boolean): App {
  const app = new Hono<Env>({ strict: false });
  const svc = services(ctx);

  const anyOrigin = cors({
    origin: '*',
    allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    // No fixed list: the preflight's requested headers (Authorization, Cache-Control …) are echoed back.
    maxAge: 600,
  });
  // The test endpoints hold tokens and passwords in clear and can reset the data: no web page may read
  // or call them (the tests call them from Node, which needs no CORS).
  app.use('*', (c, next) => (isDevPath(c.req.path) ? next() : anyOrigin(c, next)));
  // Without CORS a page still can't read the answers, but a form or a plain-text POST needs no preflight
  // and would still reset the data or arm a fault. Browsers name the page's origin on such requests (and
  // on every fetch that is not a plain GET); the tests, from Node, send none.
  app.use('*', async (c, next) => {
    if (!isDevPath(c.req.path)) return next();
    const site = c.req.header('sec-fetch-site');
    if (c.req.header('origin') !== undefined || (site !== undefined && site !== 'none'))
      return c.json({ detail: 'The test endpoints do not answer web pages.' }, 403);
    await next();
  });
  // Checked on the declared length only: hono's bodyLimit rebuilds the request, which clashes with
  // leaving Node's global Request alone.
  app.use('*', async (c, next) => {
    if (Number(c.req.header('content-length') ?? 0) > MAX_UPLOAD + 1024 * 1024)
      return c.json({ detail: 'The request is too large.' }, 413);
    await next();
  });

  // Record every request, then apply the armed faults, before any route or sign-in check runs.
  app.use('*', async (c, next) => {
    const url = new URL(c.req.url);
    const path = url.pathname;
    if (path.startsWith('/__dev/')) return next();
    const started = Date.now();
    const rec = ctx.recorder.add({
      method: c.req.method,
      path,
      query: Object.fromEntries(url.searchParams),
      headers: Object.fromEntries(c.req.raw.headers),
      body: await bodyForLog(c),
    });
    c.set('record', rec);
    const method = c.req.method;
    const delay = ctx.faults.take(['delay'], method, path);
    if (delay) await sleep(delay.ms);
    if (ctx.faults.take(['drop'], method, path)) {
      rec.status = 0;
      if (path === '/api/chat/completions') rec.stream = { outcome: 'dropped', pieces: 0 };
      c.env.incoming.socket.destroy();
      return RESPONSE_ALREADY_SENT;
    }
    const status = ctx.faults.take(['status'], method, path);
    if (status) {
      rec.status = status.status;
      return faultAnswer(status);
    }
    const cut = ctx.faults.take(['cut-answer'], method, path);
    await next();
    rec.status = c.res.status;
    if (!quiet) console.log(`${method} ${path} ${rec.status} ${Date.now() - started}ms`);
    if (cut) return cutAnswer(c);
  });

  app.use('/api/*', async (c, next) =>
    PUBLIC_API.has(c.req.path.replace(/\/+$/, '')) ? next() : requireUser(ctx)(c, next),
  );
  app.use('/account/api/*', requireUser(ctx));

  app.get('/api/config', (c) =>
    c.json({ name: 'Orvina', version: 'devserver', features: { auth: true, mfa: true } }),
  );
  app.get('/api/version', (c) => c.json({ version: 'devserver' }));

  authRoutes(app, ctx);
  chatRoutes(app, ctx);
  chatsRoutes(app, ctx);
  projectRoutes(app, ctx);
  knowledgeRoutes(app, ctx);
  accountRoutes(app, ctx, svc);
  adminRoutes(app, ctx, svc);
  pageRoutes(app, ctx, svc);
  devRoutes(app, ctx, defaults);

  app.notFound((c) => c.json({ detail: 'Not found' }, 404));
  app.onError((err, c) => {
    if (err instanceof HttpError) return c.json({ detail: err.detail }, err.status as 400);
    if (err instanceof SyntaxError) return c.json({ detail: 'The request body is not valid JSON.' }, 400);
    return c.json({ detail: `Internal error: ${err.message}` }, 500);
  });
  return app;
}

function withLongChats(data: Data, sizes: number[]): Data {
  const owner = data.users.find((user) => user.id === SEED.users.normal.id);
  const now = Math.floor(Date.now() / 1000);
  if (owner) for (const size of sizes) data.chats.push(longChat(owner, size, now));
  return data;
}

/** Starts the devserver and resolves once it listens. */
export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const defaults = { paceMs: options.paceMs ?? 30, filePolls: options.filePolls ?? 3 };
  const sizes = options.longChats ?? [];
  const seed = sizes.length === 0 ? seedData : () => withLongChats(seedData(), sizes);
  const store = new Store(seed, options.dataFile);
  const ctx: Ctx = {
    store,
    faults: new Faults(),
    recorder: new Recorder(),
    challenges: new Map(),
    admin: {
      user: options.adminUser ?? SEED.admin.user,
      password: options.adminPassword ?? SEED.admin.password,
    },
    upstream: options.upstream?.baseUrl ? options.upstream : undefined,
    ...defaults,
  };
  const app = createApp(ctx, defaults, options.quiet ?? false);
  const host = options.host ?? '127.0.0.1';
  const server = await new Promise<Server>((resolve, reject) => {
    const s = serve({
      fetch: app.fetch,
      port: options.port ?? 0,
      hostname: host,
      overrideGlobalObjects: false,
    }) as Server;
    s.once('listening', () => resolve(s));
    s.once('error', reject);
  });
  const port = (server.address() as AddressInfo).port;
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return {
    url: `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        store.flush();
        server.close(() => resolve());
        // Streams and keep-alive connections would hold close() open.
        server.closeAllConnections();
      }),
  };
}
