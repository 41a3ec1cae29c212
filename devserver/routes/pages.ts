/*
 * Serves what lies outside the JSON API: release data and the app package, files made by Work
 * tasks, published sites, previews, the Google consent page and a few fixed pages. Task files sit
 * in the store as strings, so handlers find the task by id, then the file by name, and turn its
 * content back into bytes. HTML answers share one wrapper that escapes the title but not the body,
 * which leaves escaping stored or query text to each handler.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { App, C, Ctx } from '../context';
import { esc, pageHtml } from '../html';
import type { Services } from '../services';
import type { WorkTaskRec } from '../store';

/**
 * The body goes to pageHtml as ready markup, so a caller must pass outside text through esc before
 * building it.
 */
const html = (c: C, title: string, body: string, status: 200 | 404 = 200) =>
  c.html(pageHtml(esc(title), body), status);

/**
 * Gives the name twice: a plain fallback with unusual characters replaced by underscores, and the
 * full name percent-encoded as UTF-8. "Plan é.pdf" becomes "Plan _.pdf" and "Plan%20%C3%A9.pdf".
 * The replacement also keeps a quote in the name from ending the quoted value early.
 */
const attachment = (name: string) =>
  `attachment; filename="${name.replace(/[^\w .-]/g, '_')}"; filename*=UTF-8''${encodeURIComponent(name)}`;

/** A stand-in package: enough bytes for a download manager to save. */
/** The app's logo, for the markdown sample's pictures. */
const LOGO = readFileSync(join(__dirname, '..', '..', 'assets', 'logo.png'));

/**
 * Four signature bytes and 1020 zeros make 1024 bytes in all.
 */
const APK = Buffer.concat([Buffer.from('PK\u0003\u0004', 'latin1'), Buffer.alloc(1020, 0)]);

/** Public pages and files: release metadata, generated files, sites, previews and the web pages the app opens. */
export function pageRoutes(app: App, ctx: Ctx, svc: Services): void {
  const task = (id: string): WorkTaskRec | undefined => ctx.store.data.workTasks.find((t) => t.taskId === id);

  app.get('/downloads/orvina-app.json', (c) => {
    // A client may store this answer but has to check with the server before using it again.
    c.header('Cache-Control', 'no-cache');
    return c.json(ctx.store.data.release);
  });
  app.get('/downloads/orvina.apk', (c) =>
    c.body(APK, 200, {
      'Content-Type': 'application/vnd.android.package-archive',
      'Content-Disposition': attachment('orvina.apk'),
    }),
  );

  // Pictures for the markdown sample.
  app.get('/static/:name{(logo|dot)\\.png}', (c) =>
    c.body(LOGO, 200, { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=3600' }),
  );

  app.get('/orvi-files/:task/:name', (c) => {
    const file = task(c.req.param('task'))?.files.find((f) => f.name === c.req.param('name'));
    if (!file) return c.json({ detail: 'File not found or expired.' }, 404);
    // PDF content is held with one character per byte, and its cross-reference offsets count those
    // characters. Writing it as UTF-8 would widen characters above 0x7F and shift the offsets.
    return c.body(Buffer.from(file.content, file.type === 'application/pdf' ? 'latin1' : 'utf8'), 200, {
      'Content-Type': file.type,
      'Content-Disposition': attachment(file.name),
    });
  });

  // Shared by sites and previews. A missing task and an unknown file name end in the same 404
  // page. No attachment header is sent, so a browser can show the file in place.
  const serveTaskFile = (c: C, t: WorkTaskRec | undefined, name: string) => {
    const file = t?.files.find((f) => f.name === name);
    if (!file) return html(c, 'Not found', '<p>No such file.</p>', 404);
    return c.body(Buffer.from(file.content, file.type === 'application/pdf' ? 'latin1' : 'utf8'), 200, {
      'Content-Type': file.type,
    });
  };

  app.get('/sites/:slug/:file?', (c) => {
    const site = ctx.store.data.sites.find((s) => s.slug === c.req.param('slug'));
    if (!site) return html(c, 'Site not found', '<p>Nothing is published here.</p>', 404);
    const t = task(site.task_id);
    // A file named in the address wins, then index.html if the task has one. Otherwise name stays
    // undefined and the list of links below is shown, which is also what a site without a task
    // gets.
    const name =
      c.req.param('file') ?? (t?.files.some((f) => f.name === 'index.html') ? 'index.html' : undefined);
    if (name) return serveTaskFile(c, t, name);
    // Each name is encoded for its place: percent-encoded inside the link, HTML-escaped as visible
    // text.
    const list = (t?.files ?? [])
      .map((f) => `<li><a href="${encodeURIComponent(f.name)}">${esc(f.name)}</a></li>`)
      .join('');
    return html(c, site.title || site.slug, `<ul>${list || '<li>No files.</li>'}</ul>`);
  });

  app.get('/preview/:task/:file?', (c) => {
    const t = task(c.req.param('task'));
    if (!t) return html(c, 'Preview not found', '<p>This Work task has expired.</p>', 404);
    const name = c.req.param('file');
    // Unlike a site, a preview doesn't open index.html by itself; without a file name it lists
    // what the task holds.
    if (name) return serveTaskFile(c, t, name);
    const list = t.files
      .map(
        (f) =>
          `<li><a href="${encodeURIComponent(f.name)}">${esc(f.name)}</a> <small>${esc(f.type)}</small></li>`,
      )
      .join('');
    return html(
      c,
      `Preview: ${t.title || 'Work task'}`,
      `<p>Task <code>${esc(t.taskId)}</code></p><ul>${list}</ul>`,
    );
  });

  app.get('/connectors/google/consent', (c) => {
    const email = svc.googleConsent(c.req.query('state') ?? '');
    if (!email) return html(c, 'Link expired', '<p>Start the Google link again from the app.</p>', 404);
    return html(c, 'Google linked', `<p>Linked as ${esc(email)}. You can close this window.</p>`);
  });

  // Maps a path to its title and body markup. The loop below registers a GET route for each key,
  // so a new entry is enough to add a page.
  const pages: Record<string, [string, string]> = {
    '/': [
      'Orvina web chat',
      '<p>This is the devserver: the web chat itself is not served here. Use the app.</p>',
    ],
    '/about': ['About Orvina', '<p>Claude, ChatGPT, Gemini, Grok and Cursor in one place.</p>'],
    '/about/pricing': [
      'Plans',
      '<ul><li>Free — 50 requests a day</li><li>Pro — ₹1499 a month, connectors included</li><li>Team / Builders — app keys</li></ul>',
    ],
    '/account': ['Your account', '<p>Link your ChatGPT account here (not available on the devserver).</p>'],
    '/admin': [
      'Orvina Admin',
      '<p>The web admin console is not part of the devserver; the app signs in through /admin/api/login.</p>',
    ],
  };
  for (const [path, [title, body]] of Object.entries(pages)) app.get(path, (c) => html(c, title, body));

  app.get('/about/forgot', (c) => {
    const email = (c.req.query('email') ?? '').trim();
    // No account is looked up and no mail is sent; the wording is the same for every address. The
    // form has no action or method, so the browser sends it back to this route as ?email=… and the
    // first branch answers.
    const body = email
      ? `<p>If an account exists for <b>${esc(email)}</b>, a reset link is on its way.</p>`
      : '<form><label>E-mail <input name="email" type="email"></label> <button>Send reset link</button></form>';
    return html(c, 'Reset your password', body);
  });
}
