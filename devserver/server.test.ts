/*
 * Runs the devserver over real HTTP and checks what a client would see. Each test starts its own
 * server and closes it in a finally block, so a failed check leaves no port open. The groups cover
 * pages open without sign-in, data kept in a file between two runs, and model requests passed on
 * to a second server. That second server is a small fake that logs each request in seen, which the
 * test then inspects.
 */
import { type Server, createServer } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SEED } from './seed';
import { piecesOf, rawStream, startTestServer } from './testkit';

describe('public pages and downloads', () => {
  it('serve release metadata without sign-in, the package, and the web pages the app opens', async () => {
    const t = await startTestServer();
    try {
      // The path lies outside /api/, where the server's sign-in check applies, so a null token
      // must still get an answer.
      const release = await t.call('/downloads/orvina-app.json', { token: null });
      expect(release.body).toMatchObject({
        version: '1.0.0',
        versionCode: 1,
        minVersionCode: 1,
        notes: expect.any(String),
      });
      // With no-cache, a client must check with the server before reusing a stored copy, so a new
      // release is noticed.
      expect(release.headers.get('cache-control')).toBe('no-cache');
      const apk = await fetch(`${t.url}/downloads/orvina.apk`);
      expect(apk.headers.get('content-type')).toBe('application/vnd.android.package-archive');
      for (const path of [
        '/',
        '/about',
        '/about/pricing',
        '/account',
        '/admin',
        `/sites/q1-report/`,
        `/preview/${SEED.ids.pageTask}/`,
      ]) {
        const page = await fetch(`${t.url}${path}`);
        // The path is part of the compared value so that a failure names the page.
        expect([path, page.status, page.headers.get('content-type')]).toEqual([
          path,
          200,
          'text/html; charset=UTF-8',
        ]);
      }
      // The address carries markup to prove that the page escapes it: < must come back as &#60;
      // and > as &#62;.
      const forgot = await (
        await fetch(`${t.url}/about/forgot?email=${encodeURIComponent('<b>x@y.z</b>')}`)
      ).text();
      expect(forgot).toContain('&#60;b&#62;x@y.z&#60;/b&#62;');
      expect((await fetch(`${t.url}/orvi-files/${SEED.ids.reportTask}/missing.pdf`)).status).toBe(404);
    } finally {
      await t.close();
    }
  });
});

describe('--data file', () => {
  it('keeps changes and sessions across a restart, storing tokens only as hashes', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvi-devserver-'));
    const dataFile = join(dir, 'data.json');
    try {
      const first = await startTestServer({ dataFile });
      const token = await first.signIn();
      const made = await first.call('/api/v1/folders/', { body: { name: 'Survivor' } });
      // close() flushes the store before it stops the server, so the file is read only after this.
      await first.close();
      const stored = readFileSync(dataFile, 'utf8');
      // Finding the folder first shows that the file holds this run's data; otherwise the two
      // absence checks below could pass on an empty file.
      expect(stored).toContain('Survivor');
      expect(stored).not.toContain(token);
      expect(stored).not.toContain(SEED.users.normal.password);

      const second = await startTestServer({ dataFile });
      try {
        // The token comes from the first run and nobody signs in again, so an answer here means
        // the session was restored too.
        const folder = await second.call(`/api/v1/folders/${made.body.id}`, { token });
        expect(folder.body.name).toBe('Survivor');
      } finally {
        await second.close();
      }
    } finally {
      // Runs after the second server has closed, so nothing still writes to the folder being
      // removed.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('upstream', () => {
  let upstream: Server;
  let base: string;
  const seen: { path: string; auth?: string; body: any }[] = [];
  beforeAll(async () => {
    upstream = createServer((req, res) => {
      let raw = '';
      req.on('data', (c) => (raw += c));
      req.on('end', () => {
        // Logged before replying, so a request is in seen by the time its caller gets the answer.
        seen.push({
          path: req.url ?? '',
          auth: req.headers.authorization,
          body: raw ? JSON.parse(raw) : undefined,
        });
        // Must come before the stream check, because a model listing has no body and JSON.parse
        // throws on an empty string.
        if (req.url === '/v1/models') {
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.end(JSON.stringify({ data: [{ id: 'llama3' }] }));
        } else if (JSON.parse(raw).stream) {
          res.writeHead(200, { 'Content-Type': 'text/event-stream' });
          // Each event ends with a blank line. The text is split over two events, "from " and
          // "llama", so the test shows that pieces are joined in order.
          res.write('data: {"choices":[{"delta":{"content":"from "}}]}\n\n');
          res.end('data: {"choices":[{"delta":{"content":"llama"}}]}\n\ndata: [DONE]\n\n');
        } else {
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.end(JSON.stringify({ choices: [{ message: { content: '{"title": "Llama Title"}' } }] }));
        }
      });
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', () => r()));
    const address = upstream.address();
    base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/v1`;
  });
  afterAll(() => new Promise<void>((r) => upstream.close(() => r())));

  it('lists the upstream models and forwards their completions and titles with the key', async () => {
    const t = await startTestServer({ upstream: { baseUrl: base, key: 'sk-test' } });
    try {
      const token = await t.signIn();
      const models = (await t.call('/api/models')).body.data.map((m: { id: string }) => m.id);
      // Order and further models are ignored; the point is that upstream and scripted models
      // appear in one list.
      expect(models).toEqual(expect.arrayContaining(['llama3', 'gpt-4.1']));
      const res = await rawStream(t.url, token, {
        model: 'llama3',
        messages: [{ role: 'user', content: 'hi' }],
        stream: true,
      });
      // Chunks are joined before decoding, since a character of several bytes may be split between
      // two of them.
      expect(piecesOf(Buffer.concat(res.chunks).toString()).content).toBe('from llama');
      const title = await t.call('/api/v1/tasks/title/completions', {
        body: { model: 'llama3', messages: [{ role: 'user', content: 'hi' }], stream: false },
      });
      expect(title.body.choices[0].message.content).toContain('Llama Title');
      // The model listing also lands in seen, so the path filter leaves just the streamed answer
      // and the title.
      const forwarded = seen.filter((s) => s.path === '/v1/chat/completions');
      expect(forwarded).toHaveLength(2);
      expect(forwarded.every((s) => s.auth === 'Bearer sk-test' && s.body.model === 'llama3')).toBe(true);
      // Scripted models still answer themselves.
      const own = await rawStream(t.url, token, {
        model: 'gpt-4.1',
        messages: [{ role: 'user', content: 'hi' }],
        stream: true,
      });
      // The fake can only stream "from llama", so this heading shows that the request was not
      // passed on.
      expect(piecesOf(Buffer.concat(own.chunks).toString()).content).toMatch(/^## Hi/);
    } finally {
      await t.close();
    }
  });
});
