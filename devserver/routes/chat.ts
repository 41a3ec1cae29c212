/*
 * Answers the model list, chat completions and title requests with scripted text, and passes
 * models it does not know to an upstream when one is configured. A chat question is read, may
 * leave a file or page in the store, becomes an answer, is cut into pieces and is written as
 * events, with any matching stream faults applied. Streams and forwarded calls write straight to
 * the Node response, so those handlers return RESPONSE_ALREADY_SENT to keep Hono from answering a
 * second time.
 */
import { RESPONSE_ALREADY_SENT } from '@hono/node-server/utils/response';
import { randomBytes } from 'node:crypto';

import { type App, type C, type Ctx, fail, jsonBody, origin, text } from '../context';
import { MODELS, findModel, makesFiles, makesPages, wireModel } from '../models';
import { esc, pageHtml } from '../html';
import {
  type AnswerExtras,
  type Question,
  answerFor,
  prng,
  readQuestion,
  reasoningFor,
  splitPieces,
  titleFor,
} from '../scriptedModel';
import { type Piece, buildEvents, writeEvents } from '../sse';
import type { UserRec } from '../store';
import { forward, upstreamModels } from '../upstream';

/**
 * Keeps a single record per user, for the latest day with a request; earlier days are not kept.
 */
function countUsage(ctx: Ctx, user: UserRec, tokens: number): void {
  const day = new Date().toISOString().slice(0, 10);
  const cur = ctx.store.data.usage[user.id];
  // A record from another UTC day is replaced, not added to: after 12 requests yesterday, the
  // first one today stores 1.
  const rec = cur && cur.day === day ? cur : { day, requests: 0, tokens: 0 };
  rec.requests += 1;
  rec.tokens += tokens;
  ctx.store.data.usage[user.id] = rec;
  ctx.store.changed();
}

/** Work and Build models leave their answer behind as a file or a page, like the real service. */
function leaveOutput(
  c: C,
  ctx: Ctx,
  user: UserRec,
  modelId: string,
  q: Question,
  body: string,
): AnswerExtras['link'] {
  // Other models store no task, and their answer carries no link.
  if (!makesFiles(modelId) && !makesPages(modelId)) return undefined;
  const taskId = randomBytes(16).toString('hex');
  const title = titleFor(q.text);
  // A model that makes both files and pages counts as a file maker.
  const page = makesPages(modelId) && !makesFiles(modelId);
  // The title "What's new, today?" becomes "Whats-new-today.md". A title with no ASCII letters,
  // digits, underscores or hyphens ends up empty, hence the fallback "answer".
  const name = page
    ? 'index.html'
    : `${
        title
          .replace(/[^\w -]/g, '')
          .trim()
          .replace(/\s+/g, '-') || 'answer'
      }.md`;
  // Title and paragraphs are escaped, so markup in an answer shows as text. Blank lines separate
  // the paragraphs.
  const content = page
    ? pageHtml(
        esc(title),
        body
          .split(/\n{2,}/)
          .map((p) => `<p>${esc(p)}</p>`)
          .join('\n'),
      )
    : `${body}\n`;
  // Added at the front, so the newest task comes first. The expiry is in seconds, seven days
  // (604,800 seconds) ahead.
  ctx.store.data.workTasks.unshift({
    taskId,
    owner: user.id,
    title,
    files: [{ name, type: page ? 'text/html' : 'text/markdown', content }],
    expiresAt: Math.floor(Date.now() / 1000) + 7 * 86400,
  });
  ctx.store.changed();
  const base = origin(c);
  return page
    ? { kind: 'page', label: `${title} (preview)`, url: `${base}/preview/${taskId}/`, taskId }
    : { kind: 'file', label: name, url: `${base}/orvi-files/${taskId}/${encodeURIComponent(name)}`, taskId };
}

export function chatRoutes(app: App, ctx: Ctx): void {
  app.get('/api/models', async (c) => {
    // map returns a new array, so the upstream entries pushed below do not end up in MODELS.
    const data = MODELS.map(wireModel);
    if (ctx.upstream) {
      for (const m of await upstreamModels(ctx.upstream)) {
        // A local model wins over an upstream one with the same id, matching the completions
        // route, which forwards only ids that findModel does not know.
        if (!findModel(m.id))
          data.push({
            id: m.id,
            name: m.name,
            object: 'model',
            owned_by: 'upstream',
            info: { meta: { description: 'Served by the configured upstream.' } },
          });
      }
    }
    return c.json({ data });
  });

  app.post('/api/chat/completions', async (c) => {
    const body = await jsonBody(c);
    const user = c.get('user');
    const modelId = text(body.model);
    const model = findModel(modelId);
    const res = c.env.outgoing;
    const rec = c.get('record');
    if (!model && ctx.upstream) {
      // Counted before forwarding, so a failed call counts as well. The length of the answer is
      // not known yet, hence 0 tokens.
      countUsage(ctx, user, 0);
      const abort = new AbortController();
      // Stops the upstream call when the client goes away, instead of reading an answer nobody
      // receives.
      res.on('close', () => abort.abort());
      await forward(ctx.upstream, body, res, abort.signal);
      return RESPONSE_ALREADY_SENT;
    }
    if (!model) fail(400, `Model '${modelId}' not found.`);
    if (!Array.isArray(body.messages)) fail(400, 'messages must be a list.');
    const q = readQuestion(body.messages);
    // The file or page holds the bare answer; the streamed answer links to it.
    const origin = new URL(c.req.url).origin;
    // The order is fixed: the link exists only once the output is stored, so the answer quoting it
    // must be built afterwards. The stored body is also made without the user's custom
    // instructions.
    const link = leaveOutput(c, ctx, user, modelId, q, answerFor(q, { origin }));
    const answer = answerFor(q, { link, origin, instructions: ctx.store.data.prefs[user.id]?.instructions });
    // Seeded with model and question, so a repeated request is cut the same way. One generator
    // serves the reasoning, the answer and the writer in turn; an extra draw in between would
    // shift everything after it.
    const rnd = prng(`${modelId}:${q.text}`);
    // Estimates one token per four characters, rounded up: 10 characters count as 3. It runs
    // before sending, so a dropped stream is counted in full.
    countUsage(ctx, user, Math.ceil(answer.length / 4));
    // Only a literal true streams. This branch takes no stream fault, so one armed for a stream is
    // still there for a later request.
    if (body.stream !== true) {
      // The model's reasoning value is itself the name of the message field.
      const reasoning = model!.reasoning ? { [model!.reasoning]: reasoningFor(q) } : {};
      return c.json({
        id: `chatcmpl-${randomBytes(6).toString('hex')}`,
        object: 'chat.completion',
        model: modelId,
        choices: [
          { index: 0, message: { role: 'assistant', content: answer, ...reasoning }, finish_reason: 'stop' },
        ],
      });
    }
    const pieces: Piece[] = [];
    if (model!.reasoning) for (const r of splitPieces(reasoningFor(q), rnd)) pieces.push({ reasoning: r });
    const content = splitPieces(answer, rnd);
    // The first text piece rides on the last reasoning event: one event may carry both, reasoning first.
    if (pieces.length && content.length) pieces[pieces.length - 1].content = content.shift();
    // With reasoning R1, R2 and text T1, T2 the events are R1, then R2 with T1, then T2.
    for (const t of content) pieces.push({ content: t });

    const path = new URL(c.req.url).pathname;
    // Each kind is taken separately, so all three can act on one stream. Requests refused above
    // never get here and use up none.
    const pace = ctx.faults.take(['pace'], 'POST', path);
    const dropAfter = ctx.faults.take(['drop-after'], 'POST', path);
    const error = ctx.faults.take(['stream-error'], 'POST', path);
    const events = buildEvents(pieces, {
      model: modelId,
      reasoningKey: model!.reasoning ?? 'reasoning_content',
      error: error
        ? { after: error.after ?? 0, message: error.message, shape: error.shape ?? 'object' }
        : undefined,
    });
    // A pace fault overrides the server-wide pace for this stream alone.
    const result = await writeEvents(res, events, {
      paceMs: pace ? pace.ms : ctx.paceMs,
      dropAfter: dropAfter?.pieces,
      rnd,
    });
    // The writer reports a stream with a scripted error as completed, so that outcome is renamed;
    // a stream that ended in another way keeps its own.
    if (rec)
      rec.stream = {
        outcome: error && result.outcome === 'completed' ? 'error' : result.outcome,
        pieces: result.pieces,
      };
    return RESPONSE_ALREADY_SENT;
  });

  app.post('/api/v1/tasks/title/completions', async (c) => {
    const body = await jsonBody(c);
    const modelId = text(body.model);
    if (!findModel(modelId) && ctx.upstream) {
      const abort = new AbortController();
      c.env.outgoing.on('close', () => abort.abort());
      // Streaming is forced off whatever the client asked for, as a title is read in one go.
      await forward(ctx.upstream, { ...body, stream: false }, c.env.outgoing, abort.signal);
      return RESPONSE_ALREADY_SENT;
    }
    // More lenient than the chat route: without a list, or with a model nobody knows, a title
    // still comes back. The optional chaining below tolerates null entries.
    const messages = Array.isArray(body.messages) ? body.messages : [];
    const firstUser = messages.find((m: { role?: unknown }) => m?.role === 'user');
    const q = readQuestion(firstUser ? [firstUser] : []);
    const title = titleFor(q.text);
    return c.json({
      id: `chatcmpl-${randomBytes(6).toString('hex')}`,
      object: 'chat.completion',
      model: modelId,
      // Text around the object on purpose: clients must find the JSON inside.
      choices: [
        {
          index: 0,
          message: { role: 'assistant', content: `Here is a short title:\n${JSON.stringify({ title })}` },
          finish_reason: 'stop',
        },
      ],
    });
  });
}
