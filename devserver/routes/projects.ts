/*
 * Manages the folders that group chats, sharing them between users, and the user lookup that goes
 * with it. Routes for a single folder go through find, which admits the owner and users holding a
 * grant; sharing and deleting then demand the owner. find returns the stored row, so handlers edit
 * it in place, set updatedAt and call ctx.store.changed().
 */
import { type App, type C, type Ctx, fail, jsonBody, text } from '../context';
import { type FolderRow, type Json, newId, nowSeconds } from '../store';

const wireFolder = (f: FolderRow) => ({
  id: f.id,
  user_id: f.userId,
  name: f.name,
  parent_id: f.parentId,
  meta: f.meta,
  data: f.data,
  access_grants: f.accessGrants,
  is_expanded: false,
  created_at: f.createdAt,
  updated_at: f.updatedAt,
});

/**
 * null and arrays also have the type "object", so both are ruled out explicitly.
 */
const isObject = (v: unknown): v is Json => !!v && typeof v === 'object' && !Array.isArray(v);

/**
 * One matching grant is enough. Without write, either permission will do; with it, a read grant no
 * longer counts. Grants for principals other than users are ignored.
 */
const grantedTo = (f: FolderRow, userId: string, write = false) =>
  f.accessGrants.some(
    (g) => g.principal_type === 'user' && g.principal_id === userId && (!write || g.permission === 'write'),
  );

export function projectRoutes(app: App, ctx: Ctx): void {
  /** The folder if the user owns it or it is shared with them (with write access when changing it). */
  const find = (c: C, write = false): FolderRow => {
    const id = c.req.param('id');
    const user = c.get('user');
    const f = ctx.store.data.folders.find((x) => x.id === id);
    // A folder that exists but is not shared with the user gives the same 404 as a missing one.
    if (!f || (f.userId !== user.id && !grantedTo(f, user.id))) fail(404, 'Folder not found.');
    // Runs after the 404 test, so f exists here. A reader gets 403 instead, since the folder is
    // already visible to them.
    if (write && f!.userId !== user.id && !grantedTo(f!, user.id, true))
      fail(403, 'You only have read access to this folder.');
    return f as FolderRow;
  };

  app.get('/api/v1/folders', (c) =>
    c.json(ctx.store.data.folders.filter((f) => f.userId === c.get('user').id).map(wireFolder)),
  );

  app.get('/api/v1/folders/shared', (c) => {
    const me = c.get('user').id;
    // The user's own folders are excluded, so no folder appears both here and in the plain list.
    return c.json(ctx.store.data.folders.filter((f) => f.userId !== me && grantedTo(f, me)).map(wireFolder));
  });

  app.post('/api/v1/folders', async (c) => {
    const body = await jsonBody(c);
    const name = text(body.name).trim();
    if (!name) fail(400, 'A folder needs a name.');
    const me = c.get('user').id;
    // Case is ignored, so "Work" and "work" clash. Only the user's top-level folders are compared,
    // because a new folder is always created at that level.
    if (
      ctx.store.data.folders.some(
        (f) => f.userId === me && f.name.toLowerCase() === name.toLowerCase() && !f.parentId,
      )
    ) {
      fail(400, 'A folder with this name already exists.');
    }
    const now = nowSeconds();
    // Here meta or data of the wrong type quietly becomes an empty object, whereas the update
    // route refuses wrong data with 400.
    const folder: FolderRow = {
      id: newId(),
      userId: me,
      name,
      parentId: null,
      meta: isObject(body.meta) ? body.meta : {},
      data: isObject(body.data) ? body.data : {},
      accessGrants: [],
      createdAt: now,
      updatedAt: now,
    };
    ctx.store.data.folders.push(folder);
    ctx.store.changed();
    return c.json(wireFolder(folder));
  });

  app.get('/api/v1/folders/:id', (c) => c.json(wireFolder(find(c))));

  app.post('/api/v1/folders/:id/update', async (c) => {
    const f = find(c, true);
    const body = await jsonBody(c);
    // A field left out stays as it is; a name that is sent but blank is refused.
    if (body.name !== undefined) {
      const name = text(body.name).trim();
      if (!name) fail(400, 'A folder needs a name.');
      f.name = name;
    }
    if (body.data !== undefined) {
      if (!isObject(body.data)) fail(400, 'data must be an object.');
      // Replaces the whole object, so clients must send back the keys they want to keep.
      f.data = body.data as Json;
    }
    if (isObject(body.meta)) f.meta = body.meta;
    f.updatedAt = nowSeconds();
    ctx.store.changed();
    return c.json(wireFolder(f));
  });

  app.post('/api/v1/folders/:id/access/update', async (c) => {
    // Looked up without write access because the owner test below is stricter: a user with a grant
    // gets 403, a stranger 404.
    const f = find(c);
    if (f.userId !== c.get('user').id) fail(403, 'Only the owner can share this folder.');
    const body = await jsonBody(c);
    const grants = body.access_grants;
    // An empty list is valid, since every() is true for it, and ends all sharing. Leaving the list
    // out is refused.
    const valid =
      Array.isArray(grants) &&
      grants.every(
        (g) =>
          isObject(g) &&
          typeof g.principal_type === 'string' &&
          typeof g.principal_id === 'string' &&
          (g.permission === 'read' || g.permission === 'write'),
      );
    if (!valid)
      fail(400, 'access_grants must be a list of {principal_type, principal_id, permission: read|write}.');
    // The new list replaces the old one, so a user missing from it loses access.
    f.accessGrants = grants as Json[];
    // Spreading keeps the other keys in data. A missing share_mode is stored as null.
    f.data = { ...f.data, share_mode: body.share_mode ?? null };
    f.updatedAt = nowSeconds();
    ctx.store.changed();
    return c.json(wireFolder(f));
  });

  app.delete('/api/v1/folders/:id', (c) => {
    const f = find(c);
    if (f.userId !== c.get('user').id) fail(403, 'Only the owner can delete this folder.');
    const contents = c.req.query('delete_contents') === 'true';
    const data = ctx.store.data;
    // Sub-folders go with their parent.
    const gone = new Set([f.id, ...data.folders.filter((x) => x.parentId === f.id).map((x) => x.id)]);
    // The set of ids has to be complete before this line, as sub-folders are found through the
    // list being filtered.
    data.folders = data.folders.filter((x) => !gone.has(x.id));
    // With delete_contents=true the chats in these folders go too; otherwise they are kept and
    // only lose their folder. Chats outside the folders are untouched in both cases.
    if (contents) data.chats = data.chats.filter((r) => !r.folderId || !gone.has(r.folderId));
    else for (const r of data.chats) if (r.folderId && gone.has(r.folderId)) r.folderId = null;
    ctx.store.changed();
    return c.json(true);
  });

  app.get('/api/v1/users/search', (c) => {
    // A blank query becomes an empty string, which is falsy and so matches nobody. Without that
    // test, includes("") would return every active user.
    const q = (c.req.query('query') ?? '').trim().toLowerCase();
    const me = c.get('user').id;
    const users = ctx.store.data.users
      .filter(
        (u) =>
          u.id !== me &&
          u.status === 'active' &&
          q &&
          (u.name.toLowerCase().includes(q) || u.email.toLowerCase().includes(q)),
      )
      .map((u) => ({ id: u.id, name: u.name, email: u.email }));
    return c.json({ users, total: users.length });
  });

  app.get('/api/v1/users/:id/info', (c) => {
    const u = ctx.store.user(c.req.param('id'));
    if (!u) fail(404, 'User not found.');
    // Copies just these three fields, so the rest of the user record stays out of the answer.
    return c.json({ id: u!.id, name: u!.name, email: u!.email });
  });
}
