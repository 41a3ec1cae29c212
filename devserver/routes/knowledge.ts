/*
 * Stores uploaded files and groups them into collections, both reachable only by the user who owns
 * them. A collection holds nothing but file ids, and the file rows are looked up whenever it is
 * sent. An upload is kept twice, as extracted text for reading and as base64 for returning the
 * exact bytes. Handlers find their row through the collection and file helpers, which answer 404
 * before anything is changed.
 */
import { type App, type C, type Ctx, fail, jsonBody, text } from '../context';
import { type FileRow, type KnowledgeRow, newId, nowSeconds } from '../store';

/**
 * 26,214,400 bytes. History imports in account.ts use the same limit, so a change here affects
 * both.
 */
export const MAX_UPLOAD = 25 * 1024 * 1024;

/**
 * Leaves out the text and the raw data, which have routes of their own. Rows carry no change time,
 * so updated_at repeats the creation time.
 */
const fileMeta = (f: FileRow) => ({
  id: f.id,
  user_id: f.userId,
  filename: f.filename,
  meta: { name: f.filename, content_type: f.contentType, size: f.size },
  created_at: f.createdAt,
  updated_at: f.createdAt,
});

/** Text of an upload: the bytes themselves when they read as UTF-8 text, else nothing to index. */
function extractText(bytes: Buffer): string {
  // A zero byte marks the upload as binary. UTF-16 text with plain ASCII letters contains them
  // too, so it yields no text.
  if (bytes.includes(0)) return '';
  // Non-fatal decoding puts U+FFFD in place of invalid bytes, and the next line looks for it. A
  // valid file that really contains that character is therefore treated as not text.
  const decoded = new TextDecoder('utf-8', { fatal: false }).decode(bytes);
  return decoded.includes('\uFFFD') ? '' : decoded;
}

export function knowledgeRoutes(app: App, ctx: Ctx): void {
  // Ids without a stored file are left out of files but still appear in data.file_ids.
  const wireCollection = (k: KnowledgeRow) => ({
    id: k.id,
    user_id: k.userId,
    name: k.name,
    description: k.description,
    data: { file_ids: k.fileIds },
    files: k.fileIds
      .map((id) => ctx.store.data.files.find((f) => f.id === id))
      .filter(Boolean)
      .map((f) => fileMeta(f as FileRow)),
    access_grants: [],
    created_at: k.createdAt,
    updated_at: k.updatedAt,
  });
  // The owner is part of the search, so another user's collection gives the same 404 as an unknown
  // id. The result is the stored row itself, and edits to it change the store.
  const collection = (c: C) => {
    const k = ctx.store.data.knowledge.find(
      (x) => x.id === c.req.param('id') && x.userId === c.get('user').id,
    );
    if (!k) fail(404, 'Knowledge collection not found.');
    return k as KnowledgeRow;
  };
  const file = (c: C) => {
    const f = ctx.store.data.files.find((x) => x.id === c.req.param('id') && x.userId === c.get('user').id);
    if (!f) fail(404, 'File not found.');
    return f as FileRow;
  };

  app.get('/api/v1/knowledge', (c) =>
    c.json(ctx.store.data.knowledge.filter((k) => k.userId === c.get('user').id).map(wireCollection)),
  );

  app.post('/api/v1/knowledge/create', async (c) => {
    const body = await jsonBody(c);
    const name = text(body.name).trim();
    if (!name) fail(400, 'A knowledge collection needs a name.');
    const now = nowSeconds();
    const k: KnowledgeRow = {
      id: newId(),
      userId: c.get('user').id,
      name,
      description: text(body.description),
      fileIds: [],
      createdAt: now,
      updatedAt: now,
    };
    ctx.store.data.knowledge.push(k);
    ctx.store.changed();
    return c.json(wireCollection(k));
  });

  app.get('/api/v1/knowledge/:id', (c) => c.json(wireCollection(collection(c))));

  app.get('/api/v1/knowledge/:id/files', (c) => {
    const k = collection(c);
    // The total counts the files found, not the ids listed.
    const items = k.fileIds
      .map((id) => ctx.store.data.files.find((f) => f.id === id))
      .filter(Boolean)
      .map((f) => fileMeta(f as FileRow));
    return c.json({ items, total: items.length });
  });

  app.post('/api/v1/knowledge/:id/file/add', async (c) => {
    const k = collection(c);
    const body = await jsonBody(c);
    const id = text(body.file_id);
    // Only the user's own files can be added; one belonging to someone else reads as not found.
    if (!ctx.store.data.files.some((f) => f.id === id && f.userId === c.get('user').id))
      fail(400, 'File not found.');
    // Adding a file twice keeps a single id, though updatedAt still moves.
    if (!k.fileIds.includes(id)) k.fileIds.push(id);
    k.updatedAt = nowSeconds();
    ctx.store.changed();
    return c.json(wireCollection(k));
  });

  app.post('/api/v1/files', async (c) => {
    const form = await c.req.parseBody();
    const upload = form.file;
    if (!(upload instanceof File)) fail(400, 'Send the file as the multipart part "file".');
    const f = upload as File;
    // Checked before the content is copied into a buffer and encoded.
    if (f.size > MAX_UPLOAD) fail(413, 'The file is too large for this server.');
    const bytes = Buffer.from(await f.arrayBuffer());
    const row: FileRow = {
      id: newId(),
      userId: c.get('user').id,
      filename: f.name || 'file',
      contentType: f.type || 'application/octet-stream',
      size: bytes.length,
      text: extractText(bytes),
      dataBase64: bytes.toString('base64'),
      // Text extraction "runs" for a few polls when the upload asks for processing.
      pollsLeft: c.req.query('process') === 'true' ? ctx.filePolls : 0,
      createdAt: nowSeconds(),
    };
    ctx.store.data.files.push(row);
    ctx.store.changed();
    return c.json(fileMeta(row));
  });

  app.get('/api/v1/files/:id', (c) => c.json(fileMeta(file(c))));

  app.get('/api/v1/files/:id/data/content', (c) => {
    const f = file(c);
    // With pollsLeft at 2, the first two reads answer 400 and the third returns the text. The raw
    // download route does not wait for this.
    if (f.pollsLeft > 0) {
      f.pollsLeft -= 1;
      return c.json({ detail: 'The file is still being processed. Try again shortly.' }, 400);
    }
    return c.json({ content: f.text });
  });

  app.get('/api/v1/files/:id/content', (c) => {
    const f = file(c);
    // The percent-encoded filename* form carries quotes and non-ASCII letters that a plain header
    // value could not.
    return c.body(Buffer.from(f.dataBase64, 'base64'), 200, {
      'Content-Type': f.contentType,
      'Content-Disposition': `attachment; filename*=UTF-8''${encodeURIComponent(f.filename)}`,
    });
  });

  app.delete('/api/v1/files/:id', (c) => {
    const f = file(c);
    const data = ctx.store.data;
    // Compares by identity, which works because file() returns the stored object and not a copy.
    data.files = data.files.filter((x) => x !== f);
    // The id is taken out of every collection as well, so none keeps pointing to a deleted file.
    for (const k of data.knowledge) k.fileIds = k.fileIds.filter((id) => id !== f.id);
    ctx.store.changed();
    return c.json({ message: 'File deleted.' });
  });
}
