/*
 * Checks what the client sends and what it makes of the answers, with a fake server in place of
 * the network. A table pairs calls on `Api` with the method, URL and JSON body they must produce,
 * and one test body runs all its rows. The groups after it fix the answer instead and look at the
 * returned value, the error, or the sign-out callback after a 401. The installed fake is shared
 * state: it has to be in place before the call under test, and the default client comes back after
 * each test.
 */
import type { ChatRecord } from '@/conversation/types';

import { Api } from './client';
import { fakeServer, type FakeAnswer } from './testTransport';
import { setTransport } from './transport';

/**
 * Expected URLs are this root plus a row's path. The account service lives under the same root, so
 * its rows begin with `/account`.
 */
const S = 'https://chat.example.com';
/**
 * The token is what the `Bearer tok` check in the catalogue looks for, on both the chat server and
 * the account service.
 */
const session = { server: S, token: 'tok', name: '', email: '', role: 'user' };
/**
 * A project id full of characters that would break a URL if left as they are: the slash would add
 * a path segment and the question mark would start the query. JSON bodies must carry this raw
 * form, as in `folder_id`.
 */
const P = 'proj/1 ?&é';
/**
 * The same id as one path segment: `/` becomes `%2F`, the space `%20`, `?` `%3F`, `&` `%26`, and
 * `é` its two UTF-8 bytes `%C3%A9`. Written out by hand, so the expectation doesn't depend on the
 * encoder the client uses.
 */
const PE = 'proj%2F1%20%3F%26%C3%A9';
/**
 * Chat ids are expected in the path exactly as given. Percent-encoding would give `chat%3A1%2B2`
 * and fail the chat rows; the schedule rows with `s:1` pin the same rule.
 */
const C = 'chat:1+2';
/**
 * A minimal chat with no messages. The save rows expect it whole under `chat`, including the null
 * `currentId`, while a rename sends the title alone.
 */
const record = {
  title: 'T',
  models: ['m'],
  history: { messages: {}, currentId: null },
  messages: [],
  tags: [],
  timestamp: 1,
} as ChatRecord;
/**
 * Expected to reach the server unchanged as `access_grants`; the row that passes no share mode
 * must still send `share_mode: null`.
 */
const grants = [{ principal_type: 'user', principal_id: 'u1', permission: 'read' }];

// The client is held in a module variable, so without this reset a fake, or a client that rejects,
// would carry over into the next test.
afterEach(() => setTransport());

/**
 * Test name, call, HTTP method, path with query, and body. A row without the last item states that
 * the request has no body.
 */
type Row = [string, (api: Api) => Promise<unknown>, string, string, unknown?];

/**
 * Paths are compared as text, so the order of query parameters counts. Several rows pin defaults:
 * `historySearch()` must send `q=&limit=20`, and `deleteProject(P)` must send
 * `delete_contents=false`. Others pin cleaning of the input: `' Trip '` is sent as `Trip`, blank
 * instructions leave `data` empty, and a `meta` that isn't an object is dropped. By contrast,
 * `savePrefs` and the GitHub token keep their outer spaces.
 */
const rows: Row[] = [
  // chats
  ['chats', (a) => a.chats(2), 'GET', '/api/v1/chats/?page=2&include_pinned=true&include_folders=true'],
  ['searchChats', (a) => a.searchChats('a&b c'), 'GET', '/api/v1/chats/search?text=a%26b%20c'],
  ['chat', (a) => a.chat(C), 'GET', `/api/v1/chats/${C}`],
  [
    'createChat with a project',
    (a) => a.createChat(record, P),
    'POST',
    '/api/v1/chats/new',
    { chat: record, folder_id: P },
  ],
  [
    'createChat without a project',
    (a) => a.createChat(record),
    'POST',
    '/api/v1/chats/new',
    { chat: record },
  ],
  ['updateChat', (a) => a.updateChat(C, record), 'POST', `/api/v1/chats/${C}`, { chat: record }],
  ['renameChat', (a) => a.renameChat(C, 'New'), 'POST', `/api/v1/chats/${C}`, { chat: { title: 'New' } }],
  ['setChatFolder', (a) => a.setChatFolder(C, P), 'POST', `/api/v1/chats/${C}/folder`, { folder_id: P }],
  ['togglePin', (a) => a.togglePin(C), 'POST', `/api/v1/chats/${C}/pin`],
  ['deleteChat', (a) => a.deleteChat(C), 'DELETE', `/api/v1/chats/${C}`],
  ['folderChats', (a) => a.folderChats(P), 'GET', `/api/v1/chats/folder/${PE}/list?page=1`],
  // projects
  ['projects', (a) => a.projects(), 'GET', '/api/v1/folders/'],
  ['sharedProjects', (a) => a.sharedProjects(), 'GET', '/api/v1/folders/shared'],
  ['project', (a) => a.project(P), 'GET', `/api/v1/folders/${PE}`],
  [
    'createProject with instructions',
    (a) => a.createProject(' Trip ', '  Be brief. '),
    'POST',
    '/api/v1/folders/',
    { name: 'Trip', data: { system_prompt: 'Be brief.' } },
  ],
  [
    'createProject with blank instructions',
    (a) => a.createProject('Trip', ' \n '),
    'POST',
    '/api/v1/folders/',
    { name: 'Trip', data: {} },
  ],
  [
    'createProject without instructions',
    (a) => a.createProject('Trip'),
    'POST',
    '/api/v1/folders/',
    { name: 'Trip', data: {} },
  ],
  [
    'updateProject with a name only',
    (a) => a.updateProject(P, { name: 'N' }),
    'POST',
    `/api/v1/folders/${PE}/update`,
    { name: 'N' },
  ],
  [
    'updateProject with a meta that is not an object',
    (a) => a.updateProject(P, { data: { files: [] }, meta: 'x' as never }),
    'POST',
    `/api/v1/folders/${PE}/update`,
    { data: { files: [] } },
  ],
  [
    'updateProject with all three',
    (a) => a.updateProject(P, { name: 'N', data: {}, meta: { icon: '🧪' } }),
    'POST',
    `/api/v1/folders/${PE}/update`,
    { name: 'N', data: {}, meta: { icon: '🧪' } },
  ],
  [
    'deleteProject keeps contents by default',
    (a) => a.deleteProject(P),
    'DELETE',
    `/api/v1/folders/${PE}?delete_contents=false`,
  ],
  [
    'deleteProject with contents',
    (a) => a.deleteProject(P, true),
    'DELETE',
    `/api/v1/folders/${PE}?delete_contents=true`,
  ],
  [
    'updateProjectAccess',
    (a) => a.updateProjectAccess(P, grants),
    'POST',
    `/api/v1/folders/${PE}/access/update`,
    { access_grants: grants, share_mode: null },
  ],
  [
    'updateProjectAccess with a share mode',
    (a) => a.updateProjectAccess(P, [], 'link'),
    'POST',
    `/api/v1/folders/${PE}/access/update`,
    { access_grants: [], share_mode: 'link' },
  ],
  // users
  ['searchUsers', (a) => a.searchUsers('ann b'), 'GET', '/api/v1/users/search?query=ann%20b&page=1'],
  ['userInfo', (a) => a.userInfo('u/1'), 'GET', '/api/v1/users/u%2F1/info'],
  // knowledge and files
  ['listKnowledge', (a) => a.listKnowledge(), 'GET', '/api/v1/knowledge/?page=1'],
  [
    'createKnowledge',
    (a) => a.createKnowledge('K'),
    'POST',
    '/api/v1/knowledge/create',
    { name: 'K', description: '', access_grants: [] },
  ],
  ['knowledge', (a) => a.knowledge('k 1'), 'GET', '/api/v1/knowledge/k%201'],
  ['knowledgeFiles', (a) => a.knowledgeFiles('k 1'), 'GET', '/api/v1/knowledge/k%201/files?page=1'],
  [
    'addFileToKnowledge',
    (a) => a.addFileToKnowledge('k 1', 'f1'),
    'POST',
    '/api/v1/knowledge/k%201/file/add',
    { file_id: 'f1' },
  ],
  ['fileMeta', (a) => a.fileMeta('f/1'), 'GET', '/api/v1/files/f%2F1'],
  ['fileText', (a) => a.fileText('f/1'), 'GET', '/api/v1/files/f%2F1/data/content'],
  ['deleteFile', (a) => a.deleteFile('f/1'), 'DELETE', '/api/v1/files/f%2F1'],
  // account service
  ['usage', (a) => a.usage(), 'GET', '/account/api/me'],
  ['schedules', (a) => a.schedules(), 'GET', '/account/api/schedules'],
  [
    'createSchedule',
    (a) =>
      a.createSchedule({
        name: 'N',
        prompt: 'P',
        tier: 't',
        cadence: 'daily',
        require_approval: true,
        email_notify: false,
        site_slug: '',
        notify_email: 'a@x.io',
      }),
    'POST',
    '/account/api/schedules',
    {
      name: 'N',
      prompt: 'P',
      tier: 't',
      cadence: 'daily',
      require_approval: true,
      email_notify: false,
      site_slug: '',
      notify_email: 'a@x.io',
    },
  ],
  [
    'updateSchedule',
    (a) => a.updateSchedule(7, { enabled: false }),
    'PATCH',
    '/account/api/schedules/7',
    { enabled: false },
  ],
  ['deleteSchedule', (a) => a.deleteSchedule('s:1'), 'DELETE', '/account/api/schedules/s:1'],
  ['runSchedule', (a) => a.runSchedule('s:1'), 'POST', '/account/api/schedules/s:1/run'],
  ['approvals by default', (a) => a.approvals(), 'GET', '/account/api/approvals?status=pending'],
  ['approvals of a status', (a) => a.approvals('a b'), 'GET', '/account/api/approvals?status=a%20b'],
  [
    'decideApproval',
    (a) => a.decideApproval(3, false),
    'POST',
    '/account/api/approvals/3/decide',
    { approve: false, note: '' },
  ],
  ['sites', (a) => a.sites(), 'GET', '/account/api/sites'],
  [
    'publishSite',
    (a) => a.publishSite({ task_id: 't', slug: 's', title: '', require_approval: true }),
    'POST',
    '/account/api/sites',
    { task_id: 't', slug: 's', title: '', require_approval: true },
  ],
  ['unpublishSite', (a) => a.unpublishSite('my site'), 'DELETE', '/account/api/sites/my%20site'],
  ['workTasks', (a) => a.workTasks(), 'GET', '/account/api/work'],
  ['workPreview', (a) => a.workPreview('t/1'), 'GET', '/account/api/work/t%2F1/preview'],
  ['connectors', (a) => a.connectors(), 'GET', '/account/api/connectors'],
  ['connectorsStart', (a) => a.connectorsStart(), 'GET', '/account/api/connectors/google/start'],
  ['connectorsUnlink', (a) => a.connectorsUnlink(), 'POST', '/account/api/connectors/google/unlink'],
  [
    'connectorsGithubLink',
    (a) => a.connectorsGithubLink({ token: ' t ', default_repo: '' }),
    'POST',
    '/account/api/connectors/github/link',
    { token: ' t ', default_repo: '' },
  ],
  ['connectorsJiraUnlink', (a) => a.connectorsJiraUnlink(), 'POST', '/account/api/connectors/jira/unlink'],
  [
    'connectorsAdoLink',
    (a) => a.connectorsAdoLink({ organization: 'o', token: 't', default_project: 'p' }),
    'POST',
    '/account/api/connectors/ado/link',
    { organization: 'o', token: 't', default_project: 'p' },
  ],
  ['historyStats', (a) => a.historyStats(), 'GET', '/account/api/history'],
  ['historySearch by default', (a) => a.historySearch(), 'GET', '/account/api/history/search?q=&limit=20'],
  [
    'historySearch',
    (a) => a.historySearch('trip & co', 5),
    'GET',
    '/account/api/history/search?q=trip%20%26%20co&limit=5',
  ],
  ['historyClear', (a) => a.historyClear(), 'DELETE', '/account/api/history'],
  ['keys', (a) => a.keys(), 'GET', '/account/api/keys'],
  [
    'createKey',
    (a) => a.createKey({ name: 'ci', tiers: ['chatgpt', 'claude', 'gemini'], budget: 10 }),
    'POST',
    '/account/api/keys',
    { name: 'ci', tiers: ['chatgpt', 'claude', 'gemini'], budget: 10 },
  ],
  ['deleteKey', (a) => a.deleteKey('ci/key'), 'DELETE', '/account/api/keys/ci%2Fkey'],
  ['billing', (a) => a.billing(), 'GET', '/account/api/billing'],
  ['prefs', (a) => a.prefs(), 'GET', '/account/api/prefs'],
  [
    'savePrefs keeps the text as typed',
    (a) => a.savePrefs(' Be kind. '),
    'PUT',
    '/account/api/prefs',
    { instructions: ' Be kind. ' },
  ],
];

/**
 * GET addresses whose answer must be a list. The `$` after `folders/` matters: `/folders/` and
 * `/folders/shared` match, but `/folders/proj%2F1…` is a single project and gets a record.
 * Likewise `/chats/chat:1+2` matches none of the alternatives after `chats/`.
 */
const LIST_ANSWER = /\/api\/v1\/(chats\/(\?|search|folder|pinned)|folders\/(shared)?$)/;

// A new endpoint needs a row here, and also a place in `LIST_ANSWER` if its GET checks for a list;
// otherwise the call may reject before the request is compared.
describe('endpoint catalogue', () => {
  // every row gets a body slot, so the test function is never taken for a done-callback one
  it.each(rows.map(([n, c, m, p, b]) => [n, c, m, p, b] as const))(
    '%s',
    async (_name, call, method, path, body) => {
      // Each answer the least its record check accepts: a list, or a record with an id.
      const sent = fakeServer(({ url, method }) => ({
        body: method === 'GET' && LIST_ANSWER.test(url) ? [] : { id: 'x' },
      }));
      // Awaited, so a call that rejects its answer fails the row here, even if the request itself
      // was right.
      await call(new Api(session, jest.fn()));
      // One call must make exactly one request; a hidden second fetch or a retry fails here. It
      // also guarantees that `sent[0]` exists for the checks below.
      expect(sent).toHaveLength(1);
      expect(sent[0].method).toBe(method);
      expect(sent[0].url).toBe(`${S}${path}`);
      // For rows without a body the expected value is undefined, so a call that starts sending
      // even an empty object fails.
      expect(sent[0].body).toEqual(body);
      expect(sent[0].headers.Authorization).toBe('Bearer tok');
    },
  );
});

// Here the request is ignored and the answer is fixed, to pin how the methods turn server records
// into their own results.
describe('answers', () => {
  // Installs one answer for whatever is requested and hands back a fresh client. Calling it again
  // within a test replaces the previous answer.
  const answering = (answer: FakeAnswer) => {
    fakeServer(() => answer);
    return new Api(session, jest.fn());
  };

  it('pinnedIds gives the set of ids', async () => {
    // The repeated `a` collapses, so three records give a set of two ids.
    expect(await answering({ body: [{ id: 'a' }, { id: 'b' }, { id: 'a' }] }).pinnedIds()).toEqual(
      new Set(['a', 'b']),
    );
  });

  // A missing `content` and a null one both read as empty text, so callers get a string rather
  // than undefined or null.
  it.each([
    [{ content: 'Hello' }, 'Hello'],
    [{}, ''],
    [{ content: null }, ''],
  ])('fileText of %j is %j', async (body, expected) => {
    expect(await answering({ body }).fileText('f1')).toBe(expected);
  });

  // The server's snake_case counts are renamed, and a count that is absent becomes 0. A failed
  // answer gives undefined instead of rejecting, which keeps "unknown" apart from a real `{
  // requestsToday: 0, dailyLimit: 0 }`.
  it.each([
    [
      'both counts',
      { body: { requests_today: 3, daily_requests: 50 } },
      { requestsToday: 3, dailyLimit: 50 },
    ],
    ['absent counts are 0', { body: { email: 'a@x.io' } }, { requestsToday: 0, dailyLimit: 0 }],
    ['an unknown path gives none', { status: 404, body: { detail: 'Not Found' } }, undefined],
    ['a server error gives none', { status: 500, body: 'oops' }, undefined],
  ])('usage: %s', async (_name, answer, expected) => {
    expect(await answering(answer).usage()).toEqual(expected);
  });

  it('usage gives none when the server cannot be reached', async () => {
    // A rejected promise stands for having no connection: there is no status or body at all,
    // unlike the 404 and 500 rows above.
    setTransport(() => Promise.reject(new TypeError('Network request failed')));
    expect(await new Api(session, jest.fn()).usage()).toBeUndefined();
  });

  // Three outcomes in one test, each with its own client: a full record, a refused request, and no
  // connection. In both failures the caller still gets a record with the id it asked for.
  it('resolveUser gives the record, or only the id on any failure', async () => {
    expect(await answering({ body: { id: 'u1', name: 'Ann' } }).resolveUser('u1')).toEqual({
      id: 'u1',
      name: 'Ann',
    });
    expect(await answering({ status: 404, body: { detail: 'gone' } }).resolveUser('u1')).toEqual({
      id: 'u1',
    });
    setTransport(() => Promise.reject(new TypeError('Network request failed')));
    expect(await new Api(session, jest.fn()).resolveUser('u2')).toEqual({ id: 'u2' });
  });

  it('a refused call fails with the server text and status', async () => {
    // The message comes from `detail` through `errorText`, so the user sees the server's own
    // words. The name and status are what callers can tell failures apart by.
    await expect(
      answering({ status: 409, body: { detail: 'Name taken' } }).createProject('A'),
    ).rejects.toMatchObject({
      name: 'ApiError',
      status: 409,
      message: 'Name taken',
    });
  });
});

// Sign-out on a 401 depends on the request path: one containing `/knowledge` or `/files/` leaves
// the user signed in.
describe('401 by table', () => {
  // The last item says whether the session ends. `schedules` goes to the account service, showing
  // that its transport shares the sign-out rule; `deleteFile('f')` is exempt because its path
  // `/api/v1/files/f` contains `/files/`.
  it.each<[string, (a: Api) => Promise<unknown>, boolean]>([
    ['chats signs out', (a) => a.chats(1), true],
    ['schedules signs out', (a) => a.schedules(), true],
    ['listKnowledge keeps the session', (a) => a.listKnowledge(), false],
    ['createKnowledge keeps the session', (a) => a.createKnowledge('K'), false],
    ['addFileToKnowledge keeps the session', (a) => a.addFileToKnowledge('k', 'f'), false],
    ['fileText keeps the session', (a) => a.fileText('f'), false],
    ['deleteFile keeps the session', (a) => a.deleteFile('f'), false],
  ])('%s', async (_name, call, signsOut) => {
    fakeServer(() => ({ status: 401, body: { detail: 'Not authenticated' } }));
    const onUnauthorized = jest.fn();
    // Being exempt from sign-out doesn't hide the failure: the call must reject with 401 in both
    // cases.
    await expect(call(new Api(session, onUnauthorized))).rejects.toMatchObject({ status: 401 });
    // Checked after the rejection has been awaited, so a late sign-out isn't missed for an exempt
    // path.
    expect(onUnauthorized).toHaveBeenCalledTimes(signsOut ? 1 : 0);
  });
});
