/*
 * Runs attaching, detaching and the making of a project's collection through the Api client, and
 * checks the requests sent as well as the results. The fake server echoes an update back as the
 * stored project, so what a call returns reflects what it sent. A test can override single answers
 * to make one step fail. That shows which later steps still happen, since a detach updates the
 * project first and deletes the file after.
 */
import { Api } from './client';
import { fakeServer, type SentRequest } from './testTransport';
import { setTransport } from './transport';
import type { Project } from './types';

const S = 'https://chat.example.com';
const session = { server: S, token: 'tok', name: '', email: '', role: 'user' };

afterEach(() => setTransport());

/**
 * Shared by the tests and compared against afterwards, so nothing may change it in place. The
 * space in the id makes URL encoding visible, and `f2` has no type, so it must be treated as a
 * file.
 */
const base: Project = {
  id: 'p 1',
  name: 'Trip "A"',
  meta: { icon: '🧳' },
  data: {
    system_prompt: 'Be brief.',
    share_mode: 'x',
    files: [
      { id: 'f1', type: 'file', name: 'one.pdf' },
      { id: 'k1', type: 'collection', name: 'Docs' },
      { id: 'f2', name: 'two.pdf' },
    ],
  },
};

/** Answers a project update with the project as sent; records every request. */
function server(
  extra: (req: SentRequest) => { status?: number; body?: unknown } | undefined = () => undefined,
) {
  // The override is asked first; when it returns undefined, an update is echoed and anything else,
  // such as a delete, gets an empty success.
  return fakeServer((req) => {
    const answer = extra(req);
    if (answer) return answer;
    if (req.url.endsWith('/update')) return { body: { id: 'p 1', ...(req.body as object) } };
    return { body: {} };
  });
}

describe('attaching and detaching', () => {
  it('attaching sends name, meta and data with only files replaced, moving a re-attached entry to the end', async () => {
    const sent = server();
    const updated = await new Api(session, jest.fn()).attachProjectFile(base, {
      id: 'f1',
      name: 'one (new).pdf',
    });
    expect(sent[0]).toMatchObject({ method: 'POST', url: `${S}/api/v1/folders/p%201/update` });
    // The whole body is compared because the update carries all of `data`: a prompt or share mode
    // missing here would be missing from what is sent to be stored.
    expect(sent[0].body).toEqual({
      name: 'Trip "A"',
      meta: { icon: '🧳' },
      data: {
        system_prompt: 'Be brief.',
        share_mode: 'x',
        files: [
          { id: 'k1', type: 'collection', name: 'Docs' },
          { id: 'f2', name: 'two.pdf' },
          { id: 'f1', type: 'file', name: 'one (new).pdf' },
        ],
      },
    });
    expect(updated.data?.files?.at(-1)).toEqual({ id: 'f1', type: 'file', name: 'one (new).pdf' });
  });

  // An undefined flag takes the parameter's default, true. For `gone` the list is saved unchanged,
  // yet the delete is still sent.
  it.each([
    ['a file is deleted on the server by default', 'f2', undefined, ['/api/v1/files/f2']],
    ['a file with the delete flag false is kept', 'f2', false, []],
    ['a collection is never deleted', 'k1', true, []],
    ['an id not in the list counts as a file', 'gone', true, ['/api/v1/files/gone']],
  ])('detach: %s', async (_name, id, flag, deletes) => {
    const sent = server();
    const updated = await new Api(session, jest.fn()).detachProjectFile(base, id, flag);
    expect(updated.data?.files?.map((f) => f.id)).toEqual(
      base.data!.files!.map((f) => f.id).filter((f) => f !== id),
    );
    expect(sent.filter((r) => r.method === 'DELETE').map((r) => r.url.slice(S.length))).toEqual(deletes);
  });

  it('a failed server delete is ignored, and a failed update deletes nothing', async () => {
    const api = new Api(session, jest.fn());
    // The client is built before either fake server, so this test relies on its requests reaching
    // the server set up last.
    server((req) => (req.method === 'DELETE' ? { status: 500, body: { detail: 'x' } } : undefined));
    await expect(api.detachProjectFile(base, 'f1')).resolves.toMatchObject({ id: 'p 1' });

    const sent = server((req) =>
      req.url.endsWith('/update') ? { status: 403, body: { detail: 'Read only' } } : undefined,
    );
    // The update is awaited before the delete, so its rejection reaches the caller and the delete
    // is never tried. In the opposite order, a refused update would leave the project listing a
    // file that is already gone.
    await expect(api.detachProjectFile(base, 'f1')).rejects.toMatchObject({
      status: 403,
      message: 'Read only',
    });
    expect(sent.some((r) => r.method === 'DELETE')).toBe(false);
  });
});

describe('ensureProjectKnowledge', () => {
  it('gives back the existing collection untouched', async () => {
    const sent = server();
    expect(await new Api(session, jest.fn()).ensureProjectKnowledge(base)).toEqual({
      project: base,
      collectionId: 'k1',
    });
    // With a collection already in the list, neither a create nor an update is sent.
    expect(sent).toHaveLength(0);
  });

  it('makes and attaches a collection named after the project', async () => {
    // The empty name in the answer makes the attached entry fall back to the project's own name,
    // without the "Project: " prefix.
    const sent = server((req) =>
      req.url.endsWith('/knowledge/create') ? { body: { id: 'k9', name: '' } } : undefined,
    );
    const plain: Project = {
      id: 'p 1',
      name: 'Trip "A"',
      data: { files: [{ id: 'f1', type: 'file', name: 'a' }] },
    };
    const result = await new Api(session, jest.fn()).ensureProjectKnowledge(plain);
    // The create has to come first, because the entry attached afterwards uses the id from its
    // answer.
    expect(sent[0]).toMatchObject({
      url: `${S}/api/v1/knowledge/create`,
      body: {
        name: 'Project: Trip "A"',
        description: 'Knowledge base for the Orvina project "Trip "A"".',
        access_grants: [],
      },
    });
    expect(result.collectionId).toBe('k9');
    expect(result.project.data?.files).toEqual([
      { id: 'f1', type: 'file', name: 'a' },
      { id: 'k9', type: 'collection', name: 'Trip "A"' },
    ]);
  });
});
