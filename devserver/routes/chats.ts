/*
 * Stores and lists the signed-in user's chats. Handlers reach rows through a filter on the user
 * id, so the user must already be set on the context. Lists are sorted newest first and send short
 * summaries, while single-chat routes send the full record. Changes are made on the stored row
 * itself and then reported with ctx.store.changed().
 */
import { type App, type C, type Ctx, fail, jsonBody, text } from '../context';
import { type ChatRow, type Json, newId, nowSeconds } from '../store';

/**
 * Page 2 covers indexes 60 to 119; a page past the end is an empty list.
 */
export const PAGE_SIZE = 60;

const summary = (row: ChatRow) => ({
  id: row.id,
  title: row.title,
  updated_at: row.updatedAt,
  created_at: row.createdAt,
  pinned: row.pinned,
  folder_id: row.folderId,
});

const answer = (row: ChatRow) => ({
  id: row.id,
  user_id: row.userId,
  title: row.title,
  chat: row.chat,
  folder_id: row.folderId,
  pinned: row.pinned,
  archived: false,
  updated_at: row.updatedAt,
  created_at: row.createdAt,
});

const newest = (a: ChatRow, b: ChatRow) => b.updatedAt - a.updatedAt;

/**
 * Missing, 'abc', '0' and '-3' all give page 1, and '2.7' gives page 2.
 */
const page = (c: C) => Math.max(1, Math.floor(Number(c.req.query('page') ?? '1')) || 1);

/** Everything a chat's text search looks at: the title and every message. */
function haystack(row: ChatRow): string {
  // A chat without a history yields no messages, and content that is not a string counts as empty
  // text.
  const messages = ((row.chat.history as Json | undefined)?.messages ?? {}) as Record<
    string,
    { content?: unknown }
  >;
  // The newline keeps neighbouring texts apart, so a search word cannot match across the end of
  // one message and the start of the next.
  return [row.title, ...Object.values(messages).map((m) => (typeof m?.content === 'string' ? m.content : ''))]
    .join('\n')
    .toLowerCase();
}

export function chatsRoutes(app: App, ctx: Ctx): void {
  const mine = (c: C) => ctx.store.data.chats.filter((r) => r.userId === c.get('user').id);
  // Another user's chat gives the same 404 as one that does not exist.
  const find = (c: C) => {
    const row = mine(c).find((r) => r.id === c.req.param('id'));
    if (!row) fail(404, 'Chat not found.');
    return row as ChatRow;
  };
  // Null, undefined and an empty string mean no folder. Another id must belong to a folder of this
  // user.
  const folderOk = (c: C, id: unknown): string | null => {
    if (id === null || id === undefined || id === '') return null;
    const folder = ctx.store.data.folders.find((f) => f.id === id && f.userId === c.get('user').id);
    if (!folder) fail(404, 'Folder not found.');
    return id as string;
  };

  app.get('/api/v1/chats', (c) => {
    const pinned = c.req.query('include_pinned') === 'true';
    const folders = c.req.query('include_folders') === 'true';
    // A chat that is both pinned and in a folder appears only when both flags are true. The filter
    // builds a new array, so sorting leaves the stored order alone.
    const list = mine(c)
      .filter((r) => (pinned || !r.pinned) && (folders || !r.folderId))
      .sort(newest);
    const p = page(c);
    return c.json(list.slice((p - 1) * PAGE_SIZE, p * PAGE_SIZE).map(summary));
  });

  app.get('/api/v1/chats/search', (c) => {
    // Blank text matches every chat of the user.
    const q = (c.req.query('text') ?? '').trim().toLowerCase();
    const list = mine(c)
      .filter((r) => !q || haystack(r).includes(q))
      .sort(newest);
    const p = page(c);
    return c.json(list.slice((p - 1) * PAGE_SIZE, p * PAGE_SIZE).map(summary));
  });

  app.get('/api/v1/chats/pinned', (c) =>
    c.json(
      mine(c)
        .filter((r) => r.pinned)
        .sort(newest)
        .map(summary),
    ),
  );

  app.get('/api/v1/chats/folder/:folder/list', (c) => {
    const folder = c.req.param('folder');
    const p = page(c);
    const list = mine(c)
      .filter((r) => r.folderId === folder)
      .sort(newest);
    return c.json(list.slice((p - 1) * PAGE_SIZE, p * PAGE_SIZE).map(summary));
  });

  app.post('/api/v1/chats/new', async (c) => {
    const body = await jsonBody(c);
    const chat = body.chat;
    // The array test is needed because typeof reports 'object' for arrays as well.
    if (!chat || typeof chat !== 'object' || Array.isArray(chat)) fail(400, 'chat must be an object.');
    const now = nowSeconds();
    // folderOk runs while the row is being built, so an unknown folder ends the request before
    // anything is stored.
    const row: ChatRow = {
      id: newId(),
      userId: c.get('user').id,
      title: text((chat as Json).title) || 'New Chat',
      chat: chat as Json,
      folderId: folderOk(c, body.folder_id),
      pinned: false,
      createdAt: now,
      updatedAt: now,
    };
    ctx.store.data.chats.push(row);
    ctx.store.changed();
    return c.json(answer(row));
  });

  // Must stay after the search and pinned routes, or those words would be taken as chat ids. The
  // POST route for new chats precedes its :id counterpart for the same reason.
  app.get('/api/v1/chats/:id', (c) => c.json(answer(find(c))));

  app.post('/api/v1/chats/:id', async (c) => {
    const row = find(c);
    const body = await jsonBody(c);
    const chat = body.chat;
    if (!chat || typeof chat !== 'object' || Array.isArray(chat)) fail(400, 'chat must be an object.');
    // An update carries only what changed (a rename sends just the title): merge it into the stored record.
    row.chat = { ...row.chat, ...(chat as Json) };
    // The merge is one level deep: sending only a title keeps the stored history, but a sent
    // history replaces the old one whole. An empty title leaves the row's title as it was.
    row.title = text(row.chat.title) || row.title;
    row.updatedAt = nowSeconds();
    ctx.store.changed();
    return c.json(answer(row));
  });

  app.post('/api/v1/chats/:id/folder', async (c) => {
    const row = find(c);
    const body = await jsonBody(c);
    // A body without folder_id takes the chat out of its folder.
    row.folderId = folderOk(c, body.folder_id);
    row.updatedAt = nowSeconds();
    ctx.store.changed();
    return c.json(answer(row));
  });

  app.post('/api/v1/chats/:id/pin', (c) => {
    const row = find(c);
    // Each call flips the pin. updatedAt is untouched, so pinning does not move the chat in the
    // sorted lists.
    row.pinned = !row.pinned;
    ctx.store.changed();
    return c.json(answer(row));
  });

  app.delete('/api/v1/chats/:id', (c) => {
    const row = find(c);
    // Comparing by reference works because find returns the stored object, not a copy.
    ctx.store.data.chats = ctx.store.data.chats.filter((r) => r !== row);
    ctx.store.changed();
    return c.json(true);
  });
}
