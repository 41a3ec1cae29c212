/*
 * Renders the projects list and the project screen against an in-memory server and checks what is
 * drawn, which alerts are raised and which requests go out. A test seeds projectServer, mounts a
 * screen, presses buttons by their accessible names, then reads the server's maps or its log of
 * sent requests. Alerts land in one module-level array that is emptied before each test, and the
 * alert mock accepts a destructive confirmation by itself. Faults stay armed until healed, so a
 * test that retries with success has to heal in between.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { router } from 'expo-router';
import { Alert, FlatList } from 'react-native';

import { setTransport } from '@/api/transport';
import type { AccessGrant, Project } from '@/api/types';
import { pickFiles } from '@/chat/media';
import { fakeServer } from '@/jest/fakeServer';
import { SESSION, show } from '@/jest/fixtures';

import { ProjectScreen } from './ProjectScreen';
import { ProjectsScreen } from './ProjectsScreen';
import { KNOWLEDGE_OFF } from './projectRules';
import { SEARCH_DEBOUNCE_MS } from './queries';

// Navigation becomes plain recorded calls, so a test reads the requested route from the mock. Jest
// hoists this above the imports, so the screens already receive the mock when they load.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) },
}));
// There is no default pick: a test that picks files has to queue its own answer with
// mockResolvedValueOnce before pressing the button.
jest.mock('@/chat/media', () => ({ pickFiles: jest.fn() }));
// The cache copy is the device's business; here the form part just names what was picked.
jest.mock('@/api/uploadCopy', () => ({
  makeUploadCopy: jest.fn(async (source: string, name: string) => ({
    // The form carries the source and the name as one string joined by a bar, which the upload
    // route below splits again. A picked uri must therefore contain no bar itself.
    formBody: async (field: string) => {
      const form = new FormData();
      form.append(field, `${source}|${name}`);
      return { body: form };
    },
    // No copy was written, so there is nothing to remove.
    remove: () => {},
  })),
}));

type Alerted = { title: string; message?: string };
/**
 * Holds confirmations and failure messages alike, in the order they appeared. After a confirmed
 * action that fails, the question is at index 0 and the failure comes last.
 */
let alerts: Alerted[] = [];
beforeEach(async () => {
  alerts = [];
  // The alert is recorded before its button runs, so an alert raised by that button lands behind
  // it. An alert without a destructive button is just recorded, and a choice such as Cancel is
  // never taken.
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    alerts.push({ title, message });
    buttons?.find((b) => b.style === 'destructive')?.onPress?.();
  });
  // mockReset also drops picks that were queued but not used, which mockClear would leave for the
  // next test. The router mocks need just their recorded calls forgotten.
  (pickFiles as jest.Mock).mockReset();
  (router.push as jest.Mock).mockClear();
  (router.back as jest.Mock).mockClear();
  // Stored before a screen mounts. The knowledge cases read the same key back to show that a 403
  // does not sign the user out.
  await SecureStore.setItemAsync('orvi.session', JSON.stringify(SESSION));
});
afterEach(() => {
  setTransport();
  // Undoes the Alert spy; beforeEach installs a fresh one for the next test.
  jest.restoreAllMocks();
});

/** Failures armed by method and path pattern; a status 0 stands for a request that never got an answer. */
type Fault = { method?: string; path: RegExp; status: number; detail?: string; skip?: number };

/** The project routes: projects, their chats, collections, uploads and users, in memory. */
function projectServer(
  seed: {
    projects?: Project[];
    /**
     * The word 'fail' makes the shared route answer 500 in place of a list.
     */
    shared?: Project[] | 'fail';
    /**
     * Left out, the server holds one collection, 'docs'. A test that needs none has to pass an
     * empty array.
     */
    collections?: { id: string; name: string }[];
  } = {},
) {
  // Records are cloned, so the server shares no objects with the seed a test passed in. The Map
  // keeps insertion order, which is the order the list route returns, and replacing a record keeps
  // its place.
  const projects = new Map((seed.projects ?? []).map((p) => [p.id, structuredClone(p)]));
  const collections = [...(seed.collections ?? [{ id: 'docs', name: 'Product docs' }])];
  // Pairs of collection id and file id, in the order the documents were added.
  const indexed: [string, string][] = [];
  const deleted: string[] = [];
  // Numbering runs through the whole test: after a first batch of two, the next upload is
  // 'file-3'.
  let uploads = 0;
  let made = 0;
  const server = fakeServer();
  const { routes, on } = server;

  routes['GET /api/v1/folders/'] = () => ({ body: [...projects.values()] });
  // The pattern for a single folder further down also fits this path, with 'shared' as the id, so
  // this exact route has to win for the seeded list to be returned.
  routes['GET /api/v1/folders/shared'] = () =>
    seed.shared === 'fail' ? { status: 500, body: { detail: 'no' } } : { body: seed.shared ?? [] };
  routes['POST /api/v1/folders/'] = ({ body }) => {
    // The counter moves when a project is really made. The create test has one refused attempt
    // first and still expects 'new-1'.
    const created: Project = { id: `new-${++made}`, name: body.name, data: body.data };
    projects.set(created.id, created);
    return { body: created };
  };
  // The two skipped groups are the whole match and the method. A query string is accepted but
  // ignored here, so the delete test checks it on the sent request.
  on(/^(GET|DELETE) \/api\/v1\/folders\/([^/?]+)(\?.*)?$/, ({ method }, [, , id]) => {
    const found = projects.get(id);
    // This detail is the text the reopened screen is expected to show in its alert.
    if (!found) return { status: 404, body: { detail: 'Folder not found.' } };
    if (method === 'DELETE') {
      projects.delete(id);
      return { body: true };
    }
    return { body: found };
  });
  on(/^POST \/api\/v1\/folders\/([^/]+)\/update$/, ({ body }, [, id]) => {
    const found = projects.get(id)!;
    // A name or data that is sent replaces the stored one whole, so a key the app forgot to send
    // back in data would be lost and noticed. Sent meta is not stored; tests read it from the
    // request body.
    const next = {
      ...found,
      ...(body.name ? { name: body.name } : {}),
      ...(body.data ? { data: body.data } : {}),
    };
    projects.set(found.id, next);
    return { body: next };
  });
  on(/^POST \/api\/v1\/folders\/([^/]+)\/access\/update$/, ({ body }, [, id]) => {
    // The sent list replaces all grants, so a grant left out is gone. The share mode is not
    // stored, which is why the share tests look at the request body for it.
    const next = { ...projects.get(id)!, access_grants: body.access_grants };
    projects.set(next.id, next);
    return { body: next };
  });
  on(/^GET \/api\/v1\/chats\/folder\/[^/]+\/list/, () => ({ body: [] }));
  // Answers with an object holding the list under 'items', one of the two shapes listOf accepts.
  // The array is the live one, so a collection created later is included.
  on(/^GET \/api\/v1\/knowledge\/(\?.*)?$/, () => ({ body: { items: collections } }));
  routes['POST /api/v1/knowledge/create'] = ({ body }) => {
    // The id comes from the length before the push: with the default single collection the first
    // one made is 'kb-1', which the knowledge cases expect.
    const c = { id: `kb-${collections.length}`, name: body.name };
    collections.push(c);
    return { body: c };
  };
  on(/^POST \/api\/v1\/knowledge\/([^/]+)\/file\/add$/, ({ body }, [, id]) => {
    indexed.push([id, body.file_id]);
    return { body: {} };
  });
  routes['POST /api/v1/files/'] = ({ body }) => {
    const part = String(body?._parts?.[0]?.[1] ?? '');
    uploads += 1;
    return { body: { id: `file-${uploads}`, filename: part.split('|')[1] } };
  };
  on(/^GET \/api\/v1\/files\/[^/]+\/data\/content/, () => ({ body: { content: 'text' } }));
  // Records the id, so a test can tell a deleted upload from an entry that was merely detached.
  on(/^DELETE \/api\/v1\/files\/([^/?]+)/, (_req, [, id]) => {
    deleted.push(id);
    return { body: {} };
  });
  // The same person is returned whatever was asked, so a test of the search text has to read the
  // query from the sent request.
  on(/^GET \/api\/v1\/users\/search/, () => ({
    body: { users: [{ id: 'u-kat', name: 'Katherine Johnson', email: 'kat@x.dev' }] },
  }));
  // One user is known. Any other id gets a 404, which grantNames turns into the bare id as the
  // name.
  on(/^GET \/api\/v1\/users\/([^/]+)\/info/, (_req, [, id]) =>
    id === 'u-grace' ? { body: { id: 'u-grace', name: 'Grace Hopper' } } : { status: 404, body: {} },
  );

  return {
    sent: server.sent,
    projects,
    indexed,
    deleted,
    // The path is tested without its query, and leaving out the method hits all methods on that
    // path. A skip lets that many matching requests through first, counted from the moment of
    // arming.
    fail: ({ method, path, status, detail, skip }: Fault) =>
      server.fail((req) => path.test(req.pathname) && (!method || method === req.method), status, {
        detail,
        skip,
        // Armed until healed.
        times: Infinity,
      }),
    heal: server.heal,
    on: server.on,
    // Refused requests are in the log too, so counts and bodies include failed attempts.
    calls: (re: RegExp, method?: string) =>
      server.sent.filter((r) => re.test(r.pathname) && (!method || r.method === method)),
  };
}

/**
 * The async act lets the promises started by the press settle and be drawn before the test goes
 * on. A button that is not on screen makes the lookup throw.
 */
const press = async (name: string) => {
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
};
const disabled = (name: string) => screen.getByRole('button', { name }).props.accessibilityState.disabled;

/**
 * Builds a new record on each call, so it can also serve as the untouched expectation. The key
 * 'colour' is read by no project rule and shows whether unrelated data survives a save. The
 * override is shallow: passing data drops the prompt, the share mode and the colour together.
 */
const garden = (extra: Partial<Project> = {}): Project => ({
  id: 'p 1',
  name: 'Garden',
  meta: { icon: '🌱' },
  data: { system_prompt: 'Be kind.', files: [], share_mode: 'open', colour: 'green' },
  ...extra,
});

describe('projects list', () => {
  // The 500 on the shared list is caught in useProjects and becomes an empty list, so
  // projectListItems adds neither label. The child is missing because ownProjects drops a project
  // with a parent.
  it('without anything shared shows neither section label, and a failing shared list says nothing', async () => {
    projectServer({
      projects: [garden(), garden({ id: 'c', name: 'Child', parent_id: 'p 1' })],
      shared: 'fail',
    });
    await show(<ProjectsScreen />);
    expect(await screen.findByText('Garden')).toBeTruthy();
    expect(screen.queryByText('Child')).toBeNull();
    expect(screen.queryByText('SHARED WITH YOU')).toBeNull();
    expect(screen.queryByText('YOURS')).toBeNull();
    expect(alerts).toEqual([]);
  });

  it('a failing project list is said under "Projects" and leaves the empty state', async () => {
    const server = projectServer();
    // The pattern ends right after the slash, so the user's own list fails while the shared list
    // still answers.
    server.fail({ path: /^\/api\/v1\/folders\/$/, status: 503, detail: 'Down for a moment' });
    await show(<ProjectsScreen />);
    await waitFor(() => expect(alerts).toEqual([{ title: 'Projects', message: 'Down for a moment' }]));
    expect(screen.getByText('No projects yet')).toBeTruthy();
  });

  it('creates only a trimmed, non-blank name; a refusal keeps the name, a success opens the project', async () => {
    const server = projectServer();
    await show(<ProjectsScreen />);
    // Looked up afresh at each use, so the value read is that of the latest render.
    const fieldOf = () => screen.getByLabelText('New project name');
    fireEvent.changeText(fieldOf(), '   ');
    expect(disabled('Create')).toBe(true);
    // The keyboard's submit does not pass through the disabled button, so the blank name has to be
    // refused on this path as well.
    await act(async () => fireEvent(fieldOf(), 'submitEditing'));
    expect(server.calls(/^\/api\/v1\/folders\/$/, 'POST')).toHaveLength(0);

    // Limited to POST, because reading the list uses the same path and should keep working.
    server.fail({ method: 'POST', path: /^\/api\/v1\/folders\/$/, status: 400, detail: 'Name taken' });
    fireEvent.changeText(fieldOf(), '  Garden ');
    await press('Create');
    await waitFor(() =>
      expect(alerts).toEqual([{ title: "Couldn't create project", message: 'Name taken' }]),
    );
    // The field keeps the raw text, spaces included; trimming applies to the name that is sent.
    expect(fieldOf().props.value).toBe('  Garden ');

    server.heal();
    await act(async () => fireEvent(fieldOf(), 'submitEditing'));
    await waitFor(() =>
      expect(router.push).toHaveBeenCalledWith({ pathname: '/project/[id]', params: { id: 'new-1' } }),
    );
    // Two bodies, the refused attempt and the accepted one, both with '  Garden ' trimmed to
    // 'Garden'.
    expect(server.calls(/^\/api\/v1\/folders\/$/, 'POST').map((r) => r.body)).toEqual([
      { name: 'Garden', data: {} },
      { name: 'Garden', data: {} },
    ]);
    expect(fieldOf().props.value).toBe('');
  });
});

describe('project screen', () => {
  // The project's name is a button once the record is there, so finding it means the first load
  // has finished.
  async function open(project: Project = garden()) {
    const server = projectServer({ projects: [project] });
    await show(<ProjectScreen id={project.id} />);
    await screen.findByRole('button', { name: project.name });
    return server;
  }

  it('after a failed first load shows "Project", says why, offers no attach, and still starts a chat', async () => {
    const server = projectServer();
    // Fails the project's own request, which rejects the whole load. The chats path has 'folder'
    // in the singular and is not matched.
    server.fail({ path: /^\/api\/v1\/folders\//, status: 500, detail: 'Broken' });
    await show(<ProjectScreen id="p 1" />);
    await waitFor(() => expect(alerts).toEqual([{ title: 'Project', message: 'Broken' }]));
    expect(screen.getByRole('heading', { name: 'Project' })).toBeTruthy();
    await press('Attach knowledge');
    // The server does hold the collection 'docs', but attachPlan gives this notice whenever there
    // is no project.
    expect(alerts.at(-1)?.title).toBe('No collections');
    // The chat gets the id the screen was opened with, so it needs no loaded record.
    await press('New chat in project');
    expect(router.push).toHaveBeenCalledWith({
      pathname: '/chat/[id]',
      params: { id: 'new', folder: 'p 1' },
    });
  });

  it('reopened after its project was deleted elsewhere shows the failure state, not the cached record', async () => {
    const server = projectServer({ projects: [garden()] });
    const visit = await show(<ProjectScreen id="p 1" />);
    await screen.findByRole('button', { name: 'Garden' });
    expect(screen.getByText('Be kind.')).toBeTruthy();
    await visit.leave();

    // Removed straight from the server's map, as if done from another device, so the app gets no
    // hint of it before it loads again.
    server.projects.delete('p 1');
    await visit.open();
    await waitFor(() => expect(alerts).toEqual([{ title: 'Project', message: 'Folder not found.' }]));
    expect(screen.getByRole('heading', { name: 'Project' })).toBeTruthy();
    expect(screen.queryByText('Garden')).toBeNull();
    expect(screen.queryByText('Be kind.')).toBeNull();
    expect(
      screen.getByText('No project instructions yet. Add tone, goals, or constraints for every chat here.'),
    ).toBeTruthy();
    // Nothing here can send the old record back.
    expect(screen.queryByRole('button', { name: 'Project' })).toBeNull();
    await press('Edit instructions');
    await press('Save instructions');
    await press('Attach knowledge');
    expect(alerts.at(-1)?.title).toBe('No collections');
    // The pattern covers the project update and the access update, so neither an edit nor a share
    // was sent.
    expect(server.calls(/\/update$/)).toHaveLength(0);
  });

  it('reopened, shows what the server holds now, with the grantees named again', async () => {
    const server = projectServer({
      projects: [
        garden({ access_grants: [{ principal_type: 'user', principal_id: 'u-grace', permission: 'read' }] }),
      ],
    });
    const visit = await show(<ProjectScreen id="p 1" />);
    expect(await screen.findByText('Grace Hopper')).toBeTruthy();
    await visit.leave();

    server.projects.set('p 1', garden({ name: 'Allotment', access_grants: [] }));
    await visit.open();
    await screen.findByRole('button', { name: 'Allotment' });
    expect(screen.queryByText('Grace Hopper')).toBeNull();
    // The single lookup belongs to the first visit. The second load has no grants, so userGrantIds
    // returns nothing to ask for.
    expect(server.calls(/\/info$/)).toHaveLength(1);
  });

  // One editor per row. The typed text has space around it, so a kept draft and a trimmed save can
  // be told apart; stored picks the name and data to compare with want.
  type EditorCase = {
    editor: string;
    start: () => Promise<void>;
    field: string;
    typed: string;
    save: string;
    title: string;
    stored: (p: Project) => unknown;
    want: unknown;
  };
  it.each<EditorCase>([
    {
      editor: 'name',
      start: () => press('Garden'),
      field: 'Project name',
      typed: '  Allotment ',
      save: 'Save name',
      title: "Couldn't rename",
      // Comparing the data as well shows that a rename sends it back whole.
      stored: (p) => [p.name, p.data],
      want: ['Allotment', garden().data],
    },
    {
      editor: 'instructions',
      start: () => press('Edit instructions'),
      field: 'Project instructions',
      typed: '\n  Answer briefly.  ',
      save: 'Save instructions',
      title: "Couldn't save",
      // The name must stay, and the other data keys must survive next to the new prompt.
      stored: (p) => [p.name, p.data],
      want: ['Garden', { ...garden().data, system_prompt: 'Answer briefly.' }],
    },
  ])('the $editor editor keeps what was typed when its save fails, and saves it trimmed later', async (c) => {
    const server = await open();
    await c.start();
    fireEvent.changeText(screen.getByLabelText(c.field), c.typed);
    server.fail({ path: /\/update$/, status: 409, detail: 'Try later' });
    await press(c.save);
    await waitFor(() => expect(alerts).toEqual([{ title: c.title, message: 'Try later' }]));
    // The editor is still open with the exact text, untrimmed, after the refusal.
    expect(screen.getByLabelText(c.field).props.value).toBe(c.typed);

    server.heal();
    await press(c.save);
    // The field disappearing is the sign that a successful save closed the editor.
    await waitFor(() => expect(screen.queryByLabelText(c.field)).toBeNull());
    expect(c.stored(server.projects.get('p 1')!)).toEqual(c.want);
    // Read from the requests because the server does not store meta. There are two entries, since
    // the refused save carried it too.
    const sentMeta = server.calls(/\/update$/).map((r) => (r.body as { meta?: unknown }).meta);
    expect(sentMeta).toEqual([{ icon: '🌱' }, { icon: '🌱' }]);
  });

  it('a name of spaces cannot be saved', async () => {
    const server = await open();
    await press('Garden');
    fireEvent.changeText(screen.getByLabelText('Project name'), '   ');
    expect(disabled('Save name')).toBe(true);
    // Submitting from the keyboard has to be refused as well, not just the button.
    await act(async () => fireEvent(screen.getByLabelText('Project name'), 'submitEditing'));
    expect(server.calls(/\/update$/)).toHaveLength(0);
  });

  it('uploads picked files one after another; a failure stops there and leaves the screen as it was', async () => {
    const server = await open();
    // An empty pick sends nothing and must leave the button usable again.
    (pickFiles as jest.Mock).mockResolvedValueOnce([]);
    await press('Add files');
    expect(server.calls(/^\/api\/v1\/files\/$/)).toHaveLength(0);
    expect(disabled('Add files')).toBe(false);

    // The second file has no name: it is uploaded as 'file', the server answers with that
    // filename, and the list shows it.
    (pickFiles as jest.Mock).mockResolvedValueOnce([
      { uri: 'file:///a', name: 'beds.txt' },
      { uri: 'file:///b', name: '' },
    ]);
    await press('Add files');
    expect(await screen.findByText('beds.txt')).toBeTruthy();
    expect(screen.getByText('file')).toBeTruthy();
    expect(server.projects.get('p 1')!.data!.files).toEqual([
      { id: 'file-1', type: 'file', name: 'beds.txt' },
      { id: 'file-2', type: 'file', name: 'file' },
    ]);
    // Two attaches in a row each rewrote the data, and the unrelated key is still there.
    expect(server.projects.get('p 1')!.data!.colour).toBe('green');

    (pickFiles as jest.Mock).mockResolvedValueOnce([
      { uri: 'file:///c', name: 'kept.txt' },
      { uri: 'file:///d', name: 'refused.txt' },
      { uri: 'file:///e', name: 'never.txt' },
    ]);
    // With one request skipped, 'kept.txt' is uploaded, 'refused.txt' gets the 413 and 'never.txt'
    // is never sent.
    server.fail({ method: 'POST', path: /^\/api\/v1\/files\/$/, status: 413, detail: 'Too big', skip: 1 });
    await press('Add files');
    await waitFor(() => expect(alerts).toEqual([{ title: "Couldn't add file", message: 'Too big' }]));
    expect(server.projects.get('p 1')!.data!.files!.map((f) => f.name)).toEqual([
      'beds.txt',
      'file',
      'kept.txt',
    ]);
    // The file is attached on the server, yet the screen does not show it: projectChange puts a
    // record in the cache only when the whole run resolves, and this run ended in an error.
    expect(screen.queryByText('kept.txt')).toBeNull();
    // Two uploads from the earlier batch plus the kept and the refused one.
    expect(server.calls(/^\/api\/v1\/files\/$/)).toHaveLength(4);
    expect(disabled('Add files')).toBe(false);
  });

  // The fault, when given, hits the step that adds a file to the collection, so indexed stays
  // empty although an upload went through. The name in shown is that of a collection the run
  // itself created.
  type KnowledgeCase = {
    name: string;
    project: Project;
    fault?: Fault;
    alert: Alerted;
    indexed: [string, string][];
    shown?: string;
  };
  it.each<KnowledgeCase>([
    {
      name: 'a project without a collection gets "Project: {name}" and the documents go into it',
      project: garden(),
      alert: {
        title: 'Added to knowledge',
        message: 'Files are indexed for this project’s knowledge collection.',
      },
      indexed: [
        ['kb-1', 'file-1'],
        ['kb-1', 'file-2'],
      ],
      shown: 'Project: Garden',
    },
    {
      name: 'with two collections the first one takes the documents',
      project: garden({
        data: {
          files: [
            { id: 'k-a', type: 'collection', name: 'A' },
            { id: 'k-b', type: 'collection', name: 'B' },
          ],
        },
      }),
      alert: {
        title: 'Added to knowledge',
        message: 'Files are indexed for this project’s knowledge collection.',
      },
      indexed: [
        ['k-a', 'file-1'],
        ['k-a', 'file-2'],
      ],
    },
    {
      name: 'a 403 explains that Knowledge is off and keeps the user signed in',
      project: garden({ data: { files: [{ id: 'k-a', type: 'collection', name: 'A' }] } }),
      fault: { path: /\/file\/add$/, status: 403 },
      alert: { title: "Couldn't add to knowledge", message: KNOWLEDGE_OFF },
      indexed: [],
    },
    {
      name: 'no answer at all says Knowledge may be off',
      project: garden({ data: { files: [{ id: 'k-a', type: 'collection', name: 'A' }] } }),
      fault: { path: /\/file\/add$/, status: 0 },
      alert: { title: "Couldn't add to knowledge", message: 'Knowledge may be disabled for your account.' },
      indexed: [],
    },
  ])('add to knowledge: $name', async (c) => {
    const server = await open(c.project);
    // Armed after the screen has loaded, so the opening requests are not affected.
    if (c.fault) server.fail(c.fault);
    (pickFiles as jest.Mock).mockResolvedValueOnce([
      { uri: 'file:///a', name: 'a.pdf' },
      { uri: 'file:///b', name: 'b.pdf' },
    ]);
    await press('Add to knowledge');
    await waitFor(() => expect(alerts).toEqual([c.alert]));
    expect(server.indexed).toEqual(c.indexed);
    if (c.shown) expect(screen.getByText(c.shown)).toBeTruthy();
    // Uploads for knowledge never become entries of the files list.
    expect(screen.queryByText('a.pdf')).toBeNull();
    // The session is still stored, also in the case where the server answered 403.
    expect(await SecureStore.getItemAsync('orvi.session')).not.toBeNull();
  });

  it('Attach offers the first five unattached collections and Cancel, and attaches the chosen one', async () => {
    // Six collections besides the attached 'docs', one more than is offered. The third has an
    // empty name and is therefore listed by its id, 'c2'.
    const six = Array.from({ length: 6 }, (_, i) => ({ id: `c${i}`, name: i === 2 ? '' : `C${i}` }));
    const server = projectServer({
      projects: [garden({ data: { files: [{ id: 'docs', type: 'collection', name: 'Product docs' }] } })],
      collections: [{ id: 'docs', name: 'Product docs' }, ...six],
    });
    await show(<ProjectScreen id="p 1" />);
    await screen.findByRole('button', { name: 'Garden' });
    await press('Attach knowledge');
    for (const name of ['C0', 'C1', 'c2', 'C3', 'C4', 'Cancel']) {
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
    // 'docs' is left out as attached, and the sixth remaining one falls beyond the limit of five.
    expect(screen.queryByRole('button', { name: 'C5' })).toBeNull();
    await press('c2');
    expect(await screen.findByText('c2')).toBeTruthy();
    // The nameless collection is stored with its id as the name, as collectionName gives it.
    expect(server.projects.get('p 1')!.data!.files!.at(-1)).toEqual({
      id: 'c2',
      type: 'collection',
      name: 'c2',
    });

    // Armed after the first attach succeeded, so the refusal concerns the second choice alone.
    server.fail({ path: /\/update$/, status: 403, detail: 'Read only' });
    await press('Attach knowledge');
    await press('C0');
    await waitFor(() => expect(alerts.at(-1)).toEqual({ title: "Couldn't attach", message: 'Read only' }));
  });

  it('Attach with no collections at all says there are none and changes nothing', async () => {
    // The explicit empty list replaces the default collection, so this reaches the notice with a
    // project loaded.
    const server = projectServer({ projects: [garden()], collections: [] });
    await show(<ProjectScreen id="p 1" />);
    await screen.findByRole('button', { name: 'Garden' });
    await press('Attach knowledge');
    expect(alerts).toEqual([
      {
        title: 'No collections',
        message: 'Create a knowledge collection in the web chat Workspace, or use Add to knowledge.',
      },
    ]);
    expect(server.calls(/\/update$/)).toHaveLength(0);
  });

  it('removing a file deletes it on the server, a collection only leaves the project; a refusal is said', async () => {
    // The first entry has no type and must be treated as a file, so its upload is deleted on
    // removal.
    const server = await open(
      garden({
        data: {
          files: [
            { id: 'f-untyped', name: 'notes.md' },
            { id: 'k-a', type: 'collection', name: 'Product docs' },
          ],
        },
      }),
    );
    server.fail({ path: /\/update$/, status: 403, detail: 'Read only' });
    await press('Remove notes.md');
    await waitFor(() => expect(alerts.at(-1)).toEqual({ title: "Couldn't remove", message: 'Read only' }));
    // The question comes first in the list and was accepted by the alert mock; the refusal follows
    // it.
    expect(alerts[0]).toEqual({
      title: 'Remove file?',
      message: '"notes.md" will be detached from this project.',
    });
    expect(screen.getByText('notes.md')).toBeTruthy();
    // The detach was refused, so the upload must still exist, or the project would list a file
    // that is gone.
    expect(server.deleted).toEqual([]);

    server.heal();
    await press('Remove notes.md');
    await waitFor(() => expect(screen.queryByText('notes.md')).toBeNull());
    await press('Remove Product docs');
    await waitFor(() => expect(screen.queryByText('Product docs')).toBeNull());
    // Both entries were removed, but just the file's id appears: the collection was detached and
    // not deleted.
    expect(server.deleted).toEqual(['f-untyped']);
    expect(server.projects.get('p 1')!.data!.files).toEqual([]);
  });

  // A row holds the fault, the alerts expected after the question, and whether the screen goes
  // back.
  it.each<[string, Fault | undefined, Alerted[], boolean]>([
    [
      'refused: says so and stays',
      { path: /^\/api\/v1\/folders\/[^/]+$/, method: 'DELETE', status: 403, detail: 'Not yours' },
      [{ title: "Couldn't delete", message: 'Not yours' }],
      false,
    ],
    ['accepted: goes back, chats kept', undefined, [], true],
  ])('deleting the project when %s', async (_case, fault, failures, back) => {
    const server = await open();
    if (fault) server.fail(fault);
    await press('Delete project');
    await waitFor(() => expect(server.calls(/^\/api\/v1\/folders\//, 'DELETE')).toHaveLength(1));
    // Read from the full url because the path used for matching has no query. The false value is
    // what asks the server to keep the chats.
    expect(new URL(server.calls(/^\/api\/v1\/folders\//, 'DELETE')[0].url).search).toBe(
      '?delete_contents=false',
    );
    await waitFor(() => expect(router.back).toHaveBeenCalledTimes(back ? 1 : 0));
    expect(alerts).toEqual([
      {
        title: 'Delete project?',
        message: '"Garden" will be removed. Chats stay in All chats unless you delete them too.',
      },
      ...failures,
    ]);
  });
});

/** Lets the people search's pause pass in real time, inside act so its answer is drawn. */
const afterDebounce = () =>
  act(() => new Promise<void>((resolve) => setTimeout(resolve, SEARCH_DEBOUNCE_MS + 50)));

describe('share block', () => {
  // The defaults make a read grant for a user; pass a type of 'group' for a principal whose name
  // is not looked up.
  const grant = (id: string, permission = 'read', type = 'user'): AccessGrant => ({
    principal_type: type,
    principal_id: id,
    permission,
  });

  async function openShared(grants: AccessGrant[]) {
    const server = projectServer({ projects: [garden({ access_grants: grants })] });
    await show(<ProjectScreen id="p 1" />);
    await screen.findByRole('button', { name: 'Garden' });
    return server;
  }

  it('names user grants by lookup, falls back to the id, and leaves other types alone', async () => {
    // The 404 for 'u-gone' makes its id the name. The group 'design' is shown by its id without a
    // request, so two lookups are expected, in grant order.
    const server = await openShared([
      grant('u-grace'),
      grant('u-gone', 'write'),
      grant('design', 'write', 'group'),
    ]);
    expect(await screen.findByText('Grace Hopper')).toBeTruthy();
    expect(screen.getByText('u-gone')).toBeTruthy();
    expect(screen.getByText('design')).toBeTruthy();
    expect(server.calls(/\/info$/).map((r) => new URL(r.url).pathname)).toEqual([
      '/api/v1/users/u-grace/info',
      '/api/v1/users/u-gone/info',
    ]);
  });

  it('names looked up by an older load never replace those of a newer one', async () => {
    const server = await openShared([grant('u-grace')]);
    let answerFirst: () => void = () => {};
    const lookups: string[] = [];
    // Replaces the lookup after the screen has opened. The first refresh's request is held until
    // answerFirst is called, while the second refresh's request is answered at once.
    server.on(/\/users\/u-grace\/info/, async () => {
      lookups.push('asked');
      if (lookups.length === 1) {
        await new Promise<void>((resolve) => (answerFirst = resolve));
        return { body: { id: 'u-grace', name: 'Grace (old)' } };
      }
      return { body: { id: 'u-grace', name: 'Grace Brewster Hopper' } };
    });
    // Calls the list's pull-to-refresh handler directly, in place of a gesture.
    const refresh = () =>
      act(async () => screen.UNSAFE_getByType(FlatList).props.refreshControl.props.onRefresh());

    await refresh();
    await refresh();
    expect(await screen.findByText('Grace Brewster Hopper')).toBeTruthy();
    // The old answer arrives last. The names are cached under a key that includes the load number,
    // so it lands in the older load's entry and not in the one on screen.
    await act(async () => answerFirst());
    expect(lookups).toHaveLength(2);
    expect(screen.getByText('Grace Brewster Hopper')).toBeTruthy();
    expect(screen.queryByText('Grace (old)')).toBeNull();
  });

  it('searches after a pause for two characters, never for one, and shares with the share mode kept', async () => {
    // Installed before the screen mounts, so the search pause is scheduled on the fake clock.
    jest.useFakeTimers();
    try {
      const server = await openShared([grant('design', 'write', 'group'), grant('u-kat')]);
      const search = () => screen.getByLabelText('Search people');
      // Trimmed, this is one character, below the minimum of two, so even a full second starts no
      // search.
      fireEvent.changeText(search(), ' k ');
      await act(async () => jest.advanceTimersByTime(1000));
      expect(server.calls(/\/users\/search$/)).toHaveLength(0);

      fireEvent.changeText(search(), ' ka');
      // One millisecond short of the pause. The next change cancels this timer and starts a new
      // 300 ms, so 'ka' is never sent.
      await act(async () => jest.advanceTimersByTime(299));
      expect(server.calls(/\/users\/search$/)).toHaveLength(0);
      fireEvent.changeText(search(), ' kat ');
      await act(async () => jest.advanceTimersByTime(300));
      expect(server.calls(/\/users\/search$/).map((r) => new URL(r.url).search)).toEqual([
        '?query=kat&page=1',
      ]);
      expect(screen.getByText('kat@x.dev')).toBeTruthy();

      await act(async () =>
        fireEvent.press(screen.getByRole('button', { name: 'Write for Katherine Johnson' })),
      );
      await act(async () => jest.runOnlyPendingTimers());
      const update = server.calls(/\/access\/update$/)[0];
      // The read grant of 'u-kat' is replaced by a write grant at the end of the list, the group
      // stays first, and the project's share mode is sent back unchanged.
      expect(update.body).toEqual({
        access_grants: [grant('design', 'write', 'group'), grant('u-kat', 'write')],
        share_mode: 'open',
      });
      expect(search().props.value).toBe('');
      expect(screen.queryByText('kat@x.dev')).toBeNull();
      // The lookup of 'u-kat' answers 404, so this name comes from the shared user that putName
      // added to the cache.
      expect(screen.getByText('Katherine Johnson')).toBeTruthy();
    } finally {
      // Runs even when an expectation fails; otherwise later tests that wait in real time would
      // hang on the fake clock.
      jest.useRealTimers();
    }
  });

  // A refusal with a status shows the server's own words. A request without an answer is not an
  // ApiError, so shareFailureText gives its hint.
  it.each<[string, Fault, string]>([
    [
      'refused',
      { path: /\/access\/update$/, status: 403, detail: 'Only the owner can share this folder.' },
      'Only the owner can share this folder.',
    ],
    [
      'unanswered',
      { path: /\/access\/update$/, status: 0 },
      'Sharing may be off for your account. Ask the owner to enable Folders Sharing.',
    ],
  ])('a %s share is said and keeps the search', async (_case, fault, message) => {
    const server = await openShared([]);
    server.fail(fault);
    fireEvent.changeText(screen.getByLabelText('Search people'), 'kat');
    await afterDebounce();
    await act(async () =>
      fireEvent.press(await screen.findByRole('button', { name: 'Read for Katherine Johnson' })),
    );
    await waitFor(() => expect(alerts).toEqual([{ title: "Couldn't share", message }]));
    // The typed text and the match both stay, so the share can be tried again without a new
    // search.
    expect(screen.getByLabelText('Search people').props.value).toBe('kat');
    expect(screen.getByText('kat@x.dev')).toBeTruthy();
  });

  it('removes a grant after asking; a refused removal keeps it', async () => {
    // A user and a group share the same id, so the removal has to compare the type as well as the
    // id.
    const server = await openShared([grant('u-grace'), grant('u-grace', 'write', 'group')]);
    await screen.findByText('Grace Hopper');
    server.fail({ path: /\/access\/update$/, status: 500, detail: 'Try again' });
    await press('Remove access for Grace Hopper');
    await waitFor(() => expect(alerts.at(-1)).toEqual({ title: "Couldn't update", message: 'Try again' }));
    expect(alerts[0]).toEqual({ title: 'Remove access?', message: 'They will no longer see this project.' });
    expect(screen.getByText('Grace Hopper')).toBeTruthy();

    server.heal();
    await press('Remove access for Grace Hopper');
    await waitFor(() => expect(screen.queryByText('Grace Hopper')).toBeNull());
    // The last request still carries the group grant. The refused attempt is earlier in the log.
    expect(server.calls(/\/access\/update$/).at(-1)!.body).toEqual({
      access_grants: [grant('u-grace', 'write', 'group')],
      share_mode: 'open',
    });
  });
});
