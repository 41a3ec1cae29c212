/*
 * Starts a devserver for tests and talks to it over real HTTP. Helpers go through one `call`
 * function, which shares a remembered user token that `signIn` sets, so sign in before calling
 * routes that need a user. Streams can be read separately as raw socket chunks, and the joined
 * text of those chunks can then be split into reasoning, content and errors.
 */
import { request as httpRequest } from 'node:http';

import { SEED } from './seed';
import { type DevServer, type DevServerOptions, startDevServer } from './server';

/**
 * `body` is the parsed JSON, or the same string as `text` when the response is not JSON.
 */
export interface Answer<T = any> {
  status: number;
  headers: Headers;
  body: T;
  text: string;
}

/** A devserver on a free port with small helpers for calling it as the app does. */
export interface TestServer {
  server: DevServer;
  url: string;
  /**
   * Leaving `token` out uses the one from the last `signIn`; null sends no Authorization header.
   */
  call<T = any>(
    path: string,
    init?: { method?: string; body?: unknown; token?: string | null; headers?: Record<string, string> },
  ): Promise<Answer<T>>;
  signIn(email?: string): Promise<string>;
  adminToken(): Promise<string>;
  arm(...faults: Record<string, unknown>[]): Promise<Answer>;
  requests(path?: string): Promise<any[]>;
  close(): Promise<void>;
}

export async function startTestServer(options: DevServerOptions = {}): Promise<TestServer> {
  // Port 0 lets the system pick a free port, so test servers can run side by side. The caller's
  // options come last and override these defaults.
  const server = await startDevServer({ port: 0, quiet: true, paceMs: 2, filePolls: 2, ...options });
  const url = server.url;
  let token: string | null = null;
  const call: TestServer['call'] = async (path, init = {}) => {
    const headers: Record<string, string> = { Accept: 'application/json', ...init.headers };
    let body: BodyInit | undefined;
    // No Content-Type is set for a form, because fetch has to write it with the boundary it
    // generates.
    if (init.body instanceof FormData) body = init.body;
    else if (init.body !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(init.body);
    }
    const auth = init.token === undefined ? token : init.token;
    if (auth) headers.Authorization = `Bearer ${auth}`;
    const res = await fetch(`${url}${path}`, {
      method: init.method ?? (body ? 'POST' : 'GET'),
      headers,
      body,
    });
    // Read as text first, since a response body can be consumed only once and both forms are
    // returned.
    const text = await res.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // not JSON: keep the text
    }
    return { status: res.status, headers: res.headers, body: parsed as any, text };
  };
  const kit: TestServer = {
    server,
    url,
    call,
    async signIn(email = SEED.users.normal.email) {
      const res = await call('/api/v1/auths/signin', {
        body: { email, password: SEED.users.normal.password },
        token: null,
      });
      // Throws here with the server's reply, so a failed sign-in does not surface later as a
      // puzzling 401.
      if (!res.body?.token) throw new Error(`sign-in of ${email} gave ${res.text}`);
      token = res.body.token as string;
      return token;
    },
    async adminToken() {
      const res = await call('/admin/api/login', {
        body: { username: SEED.admin.user, password: SEED.admin.password },
        token: null,
      });
      // Returned but not remembered: pass it as `token` on each admin call, and the signed-in user
      // stays in place.
      return res.body.token as string;
    },
    arm: (...faults) => call('/__dev/faults', { body: faults, token: null }),
    requests: async (path) =>
      (await call(`/__dev/requests${path ? `?path=${encodeURIComponent(path)}` : ''}`, { token: null })).body
        .requests,
    close: () => server.close(),
  };
  return kit;
}

/** A streamed answer read below fetch: the chunks exactly as the socket delivered them. */
export function rawStream(
  url: string,
  token: string,
  body: unknown,
): Promise<{ status: number; chunks: Buffer[]; error?: Error }> {
  // Never rejects on a broken connection; it resolves with the chunks so far and the error.
  // Several of these events may fire for one stream, and the first to resolve wins.
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    const req = httpRequest(`${url}/api/chat/completions`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Accept: 'text/event-stream',
        Authorization: `Bearer ${token}`,
      },
    });
    req.on('response', (res) => {
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, chunks }));
      res.on('error', (error) => resolve({ status: res.statusCode ?? 0, chunks, error }));
      res.on('aborted', () => resolve({ status: res.statusCode ?? 0, chunks, error: new Error('aborted') }));
    });
    // Status 0 means the request failed before a response arrived.
    req.on('error', (error) => resolve({ status: 0, chunks, error }));
    req.end(JSON.stringify(body));
  });
}

/** The parsed payloads of the data lines of a stream, in order. */
function dataPayloads(text: string): unknown[] {
  // Trimming removes the "\r" of CRLF line ends. Comments, `event:` lines, empty data lines and
  // "[DONE]" drop out, while data after "[DONE]" is still parsed.
  return text
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l.startsWith('data:'))
    .map((l) => l.slice(5).trim())
    .filter((p) => p && p !== '[DONE]')
    .map((p) => JSON.parse(p));
}

/** Reasoning and text joined from a stream's events. */
export function piecesOf(text: string): {
  reasoning: string;
  content: string;
  order: string[];
  errors: unknown[];
} {
  let reasoning = '';
  let content = '';
  const order: string[] = [];
  const errors: unknown[] = [];
  for (const p of dataPayloads(text) as any[]) {
    if (p.error) errors.push(p.error);
    const delta = p.choices?.[0]?.delta ?? {};
    // Accepts either reasoning key, so one reader serves both stream styles.
    const r = delta.reasoning_content ?? delta.reasoning;
    if (r) {
      reasoning += r;
      order.push('reasoning');
    }
    if (delta.content) {
      content += delta.content;
      order.push('content');
    }
  }
  // `order` has one entry per non-empty piece: two reasoning deltas and one content delta give
  // reasoning, reasoning, content.
  return { reasoning, content, order, errors };
}
