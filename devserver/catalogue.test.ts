/**
 * Every operation the app's client can send, made by the app's own `Api` over real HTTP against the devserver,
 * and every answer checked against the records the app reads. The admin service has no client in the app
 * yet: its endpoints are called by plain fetch, with the headers the admin client sends.
 */
import * as FileSystem from 'expo-file-system';

import { Api, ApiError, signIn, verifyCode } from '@/api/client';
import { type HttpInit, setTransport } from '@/api/transport';
import type { Project } from '@/api/types';
import {
  append,
  branch,
  emptyChat,
  finish,
  forModel,
  fromServer,
  newId,
  serialize,
  toMessage,
} from '@/conversation/tree';

import * as S from './answerShapes';
import { SEED, seedTotp } from './seed';
import { type TestServer, startTestServer } from './testkit';

// The phone's file system as a map of address to bytes (the upload copies go through it).
jest.mock('expo-file-system', () => {
  // Jest moves this mock above the imports, so its factory cannot lean on variables declared
  // outside. The map is made in here and handed out as `__disk` for the tests to reach.
  const disk = new Map<string, Uint8Array>();
  const types: Record<string, string> = {
    json: 'application/json',
    md: 'text/markdown',
    zip: 'application/zip',
  };
  class Directory {
    readonly uri: string;
    constructor(address: string) {
      this.uri = address;
    }
  }
  class File {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((p) => (typeof p === 'string' ? p : p.uri)).join('/');
    }
    get type() {
      // Looks up what follows the last dot, in lower case as written in the table. An unknown
      // ending gives empty text, not a guess.
      return types[this.uri.slice(this.uri.lastIndexOf('.') + 1)] ?? '';
    }
    get exists() {
      return disk.has(this.uri);
    }
    async bytes() {
      const bytes = disk.get(this.uri);
      // Reading a missing file fails instead of giving empty bytes, so an upload from a wrong
      // address cannot pass as an empty file.
      if (!bytes) throw new Error(`${this.uri} does not exist`);
      return bytes;
    }
    delete() {
      // `Map.delete` answers false for an unknown key, so deleting the same copy twice shows up as
      // an error.
      if (!disk.delete(this.uri)) throw new Error(`${this.uri} does not exist`);
    }
    async copy(to: { uri: string }) {
      // The source stays in place, and an existing target is overwritten. Both addresses then
      // share one byte array, so code that changed the bytes in place would change both files.
      disk.set(to.uri, await this.bytes());
    }
  }
  return { __disk: disk, File, Directory, Paths: { cache: new Directory('file:///cache') } };
});
// The phone's upload copy, not the web build's (this test project resolves ".web" files first).
jest.mock('@/api/uploadCopy', () => jest.requireActual('../api/uploadCopy.ts'));
/**
 * The same map the mocked classes use, so a test can place a picked file and later see which
 * copies are left.
 */
const disk = (FileSystem as unknown as { __disk: Map<string, Uint8Array> }).__disk;
const putFile = (uri: string, content: string) => disk.set(uri, new TextEncoder().encode(content));

// The phone's FormData and expo/fetch's multipart encoder, so uploads reach the server as the phone sends them.
const DeviceFormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
// Patches this very class in place, so the class that becomes the global one below is the patched
// one.
jest.requireActual('expo/src/winter/FormData').installFormDataPatch(DeviceFormData);
const { convertFormDataAsync } = jest.requireActual('expo/src/winter/fetch/convertFormData');
/**
 * Remembered before `beforeAll` swaps the global. It is needed to put the global back, and for the
 * admin's import form, which Node's own fetch has to recognise as a form.
 */
const NodeFormData = globalThis.FormData;

/**
 * Node's fetch does not know the phone's form class, so such a body is turned into bytes first.
 * Other requests go through unchanged.
 */
async function phoneFetch(url: string, init: HttpInit) {
  if (init.body instanceof DeviceFormData) {
    const { body, boundary } = await convertFormDataAsync(init.body);
    // The header has to name the boundary that the encoder wrote into the body, or the server
    // could not split the parts. Set last, it replaces a Content-Type the caller gave in that
    // spelling.
    const headers = { ...init.headers, 'Content-Type': `multipart/form-data; boundary=${boundary}` };
    return fetch(url, { ...init, headers, body } as RequestInit);
  }
  return fetch(url, init as RequestInit);
}

/**
 * One entry of the devserver's request log, in the fields these tests look at.
 */
type Recorded = { method: string; path: string; query: Record<string, string>; status: number };

let t: TestServer;
let onUnauthorized: jest.Mock;

// The device's form class must be global before the client builds an upload, since `phoneFetch`
// recognises a form by that class.
beforeAll(async () => {
  t = await startTestServer();
  globalThis.FormData = DeviceFormData;
  setTransport((url, init) => phoneFetch(url, init) as never);
});
// Undoes the changes to shared state before the server is closed, so nothing later in this process
// meets the phone's form class.
afterAll(async () => {
  setTransport();
  globalThis.FormData = NodeFormData;
  await t.close();
});
beforeEach(async () => {
  // The file map lives as long as the module, and the server's reset does not reach it, so it is
  // emptied separately.
  disk.clear();
  await t.call('/__dev/reset', { body: {}, token: null });
});

const recorded = async (): Promise<Recorded[]> => (await t.requests()) as Recorded[];
/**
 * Empties the log, so that what is read afterwards belongs to the operation under test and not to
 * the sign-in.
 */
const forgetRequests = () => t.call('/__dev/requests', { method: 'DELETE', token: null });

type Who = 'pro' | 'free';

/** A signed-in client, as the sign-in screen makes it: the free user passes the authenticator step. */
async function client(who: Who = 'pro'): Promise<Api> {
  // The free plan is seeded on the account with an authenticator, which is why choosing it brings
  // in the second step.
  const user = who === 'pro' ? SEED.users.normal : SEED.users.mfa;
  let result = await signIn(t.url, user.email, user.password);
  if (result.kind === 'mfa') result = await verifyCode(t.url, result.challenge, seedTotp(), false);
  if (result.kind !== 'session') throw new Error(`${user.email} did not get a session`);
  // A new mock for each client, kept in a shared variable so `runRow` can look at it. Making a
  // second client inside a row would replace the mock being watched.
  onUnauthorized = jest.fn();
  return new Api(result.session, onUnauthorized);
}

/**
 * Turns an expected rejection into a plain value to check. Both handlers go to one `then`, so the
 * error thrown on success is not caught by the second handler and still fails the test.
 */
const failure = (p: Promise<unknown>) =>
  p.then(
    () => {
      throw new Error('expected the call to fail');
    },
    (e: unknown) => e,
  );

const ids = SEED.ids;

/** A question and its finished answer, built and saved the way the chat screen does it. */
function conversation(question: string, model = 'gpt-4.1') {
  // The same `answer` object is appended and then finished. The fixed reply, for instance "About
  // First question", avoids a streaming request where a test needs nothing but a stored chat.
  const chat = emptyChat(model);
  append(chat, { id: newId(), role: 'user', content: question, done: true });
  const answer = { id: newId(), role: 'assistant' as const, content: `About ${question}`, model, done: true };
  append(chat, answer);
  finish(chat, answer);
  return chat;
}

/**
 * Adds up the pieces as they arrive. The totals are complete once `stream` has resolved, so they
 * are returned after the await.
 */
async function streamed(api: Api, model: string, question: string) {
  const got = { text: '', reasoning: '' };
  await api.stream(model, [{ role: 'user', content: question }], {
    onText: (piece) => (got.text += piece),
    onReasoning: (piece) => (got.reasoning += piece),
  });
  return got;
}

const findProject = (list: Project[], id: string) => list.find((p) => p.id === id);
/**
 * A project without data or without files counts as having none, which spares the callers the
 * check.
 */
const filesOf = (p: Project) => p.data?.files ?? [];

/**
 * One operation as a table row, run by `runRow`. `run` holds the requests that must succeed, while
 * `then` may provoke failures on purpose.
 */
interface Row {
  op: string;
  /** Whose client runs it; the Pro user unless told. */
  as?: Who;
  /** The operation (after any setup it needs); gives back what the app reads. */
  run: (api: Api) => Promise<unknown>;
  /**
   * Left out where `then` compares the content itself.
   */
  shape?: S.Rule;
  /** What the app relies on beyond the shape. */
  then?: (answer: any, api: Api) => unknown;
  /** Requests that may fail on the way: an upload's early text reads, a refusal the row expects. */
  mayFail?: (r: Recorded) => boolean;
}

/** Runs a row: no request of it may fail unless allowed, the answer has its shape, nobody is signed out. */
async function runRow(row: Row) {
  // The client signs in before the log is emptied, so the sign-in requests are not judged as part
  // of the row.
  const api = await client(row.as);
  await forgetRequests();
  const answer = await row.run(api);
  // The log is read before `then` runs. That is why a `then` may ask for a deleted chat and get
  // 404 without the row needing `mayFail`.
  const failed = (await recorded()).filter((r) => (r.status < 200 || r.status > 299) && !row.mayFail?.(r));
  // Compares readable lines with an empty list, so a failure names the request and its status
  // instead of a bare count.
  expect(failed.map((r) => `${r.method} ${r.path} answered ${r.status}`)).toEqual([]);
  if (row.shape) expect(S.check(answer, row.shape)).toEqual([]);
  await row.then?.(answer, api);
  // Checked last, so a sign-out set off by a request inside `then` counts as well.
  expect(onUnauthorized).not.toHaveBeenCalled();
}

/**
 * Reads `status` and `message` from the thrown error and also asks for the client's own error
 * class, since a network failure would be a different one. It works as a row's shape or with
 * `check` directly.
 */
const refusal = (status: number) =>
  S.all(S.obj({ status: S.oneOf(status), message: S.filled }), (v, at) =>
    v instanceof ApiError ? [] : [`${at}: an ApiError expected`],
  );

describe('sign-in and the second step', () => {
  const { normal, mfa, pending, enroll, recover } = SEED.users;
  // The third column is the second step: a function giving the code, and whether it is a recovery
  // code. Functions delay the work until the test runs, because an authenticator code computed
  // while the table is built could have expired by then.
  it.each([
    ['a normal account gets a session', normal.email, [], 'session'],
    ['an authenticator code completes the second step', mfa.email, [() => seedTotp(), false], 'session'],
    ['a recovery code completes it too', mfa.email, [() => ` ${SEED.recoveryCodes[0]} `, true], 'session'],
    [
      'the recovery step takes a recovery code',
      recover.email,
      [() => SEED.recoveryCodes[1], true],
      'session',
    ],
    ['a pending account gets no session', pending.email, [], 'pending'],
    ['an account that must enrol gets the enrol step', enroll.email, [], 'mfa'],
  ] as const)('%s', async (_name, email, step, kind) => {
    // Server and e-mail are given untidy, with spaces and a closing slash. The session below must
    // hold both in clean form.
    let result = await signIn(` ${t.url}/ `, ` ${email} `, normal.password);
    if (step.length) {
      // The seeded recovery account is told to recover, whereas the authenticator account is asked
      // for its code even when a recovery code follows.
      expect(result).toMatchObject({ kind: 'mfa', step: email === recover.email ? 'recover' : 'totp' });
      // Narrows the type for the lines below; at run time the expectation above has already failed
      // if this is not an mfa result.
      if (result.kind !== 'mfa') return;
      result = await verifyCode(t.url, result.challenge, step[0](), step[1]);
    }
    expect(result.kind).toBe(kind);
    if (result.kind === 'session') {
      expect(result.session).toEqual({
        server: t.url,
        token: expect.any(String),
        name: expect.any(String),
        email,
        role: 'user',
      });
      // The token works on the chat server and the account service alike.
      const api = new Api(result.session, jest.fn());
      await expect(api.models()).resolves.not.toHaveLength(0);
      // Still 0 after the models were listed: listing them is not counted as a request of the day.
      await expect(api.usage()).resolves.toEqual({ requestsToday: 0, dailyLimit: expect.any(Number) });
    }
    // A completed step has turned the result into a session by now, so the enrolling account is
    // the one left with this kind.
    if (result.kind === 'mfa') expect(result.step).toBe('enroll');
  });

  it.each([
    ['a wrong password', () => signIn(t.url, normal.email, 'nope'), 400],
    [
      'a wrong code',
      async () => {
        // Takes a real challenge first, so the refusal is about the code and not about an unknown
        // challenge.
        const first = await signIn(t.url, mfa.email, mfa.password);
        return verifyCode(t.url, first.kind === 'mfa' ? first.challenge : '', '000000', false);
      },
      400,
    ],
  ] as const)('%s fails with the server’s own message', async (_name, attempt, status) => {
    const e = await failure(attempt());
    expect(S.check(e, refusal(status))).toEqual([]);
    // Texts starting with "HTTP" or "Unexpected" would mean that the client made up a message and
    // the server's detail was lost.
    expect((e as ApiError).message).not.toMatch(/^HTTP|Unexpected/);
  });

  it('an unknown or expired token gets 401 everywhere, and signs out but for knowledge and files', async () => {
    // One call each to the chat list, the account service and the title request, which all have to
    // treat a 401 alike.
    const calls = [(a: Api) => a.chats(1), (a: Api) => a.schedules(), (a: Api) => a.title('gpt-4.1', [])];
    for (const call of calls) {
      // A new client for each call: the sign-out is reported once per client, and the mock's count
      // starts again at 0.
      const expired = await client();
      await t.arm({ kind: 'expire-token', token: expired.session.token });
      expect(await failure(call(expired))).toMatchObject({ status: 401 });
      // A second refusal of the same client's token ends nothing more: one sign-out per session.
      expect(await failure(call(expired))).toMatchObject({ status: 401 });
      expect(onUnauthorized).toHaveBeenCalledTimes(1);
    }
    const api = await client();
    await t.arm({ kind: 'expire-token', token: api.session.token });
    // A 401 from these two reads reaches the caller as an error but must not end the session.
    expect(await failure(api.knowledgeFiles(ids.productDocs))).toMatchObject({ status: 401 });
    expect(await failure(api.fileText(ids.briefFile))).toMatchObject({ status: 401 });
    expect(onUnauthorized).not.toHaveBeenCalled();
    // The same client is used again on purpose. Its one sign-out must still be available, which
    // shows that the two reads above did not use it up.
    expect(await failure(streamed(api, 'gpt-4.1', 'hi'))).toMatchObject({ status: 401 });
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });
});

describe('models, streamed answers and titles', () => {
  const rows: Row[] = [
    {
      op: 'models lists what the picker shows, without hidden, pipe and arena entries',
      run: (api) => api.models(),
      shape: S.list(S.obj({ id: S.filled, name: S.filled, description: S.opt(S.text) }), 8),
      // The shape asks for at least 8 entries, so a filter that dropped too much would fail before
      // this. For mistral-small the displayed name is the id itself.
      then: (models: { id: string; name: string }[]) => {
        const byId = new Map(models.map((m) => [m.id, m]));
        for (const gone of ['internal-eval', 'router-pipe', 'arena-model'])
          expect(byId.has(gone)).toBe(false);
        expect(byId.get('mistral-small')?.name).toBe('mistral-small');
      },
    },
    ...(
      [
        ['claude-sonnet-4', true],
        ['grok-4', true],
        ['gpt-4.1', false],
      ] as const
    ).map(([model, reasons]): Row => ({
      op: `stream of ${model} gives text${reasons ? ' after reasoning' : ' and no reasoning'}`,
      run: (api) => streamed(api, model, 'How do tides work?'),
      shape: S.obj({ text: S.filled, reasoning: S.text }),
      // The shape allows empty reasoning because a model that does not reason must give exactly
      // that; here it is compared with the row's flag in both directions.
      then: (got: { text: string; reasoning: string }) => {
        expect(got.reasoning !== '').toBe(reasons);
        // U+FFFD is what a decoder writes for broken UTF-8. It would appear if a character of
        // several bytes were split between two pieces and each piece decoded separately.
        expect(got.text).not.toContain('\uFFFD');
      },
    })),
    {
      op: 'a question with a picture and a file in a project streams, saves and reopens as the chat screen does it',
      // Follows a whole turn in order: read the project's context, save the chat with its
      // question, stream, add and finish the answer, save again, then ask for a title. The title
      // comes last as it is made from the finished exchange.
      run: async (api) => {
        const context = await api.projectContext(await api.project(ids.launchProject));
        const chat = emptyChat('claude-sonnet-4');
        const attachments = [
          {
            kind: 'image' as const,
            name: 'photo.jpg',
            mime: 'image/jpeg',
            dataUrl: 'data:image/jpeg;base64,/9j/',
          },
          {
            kind: 'file' as const,
            name: 'brief.pdf',
            mime: 'application/pdf',
            dataUrl: 'data:application/pdf;base64,JVBE',
          },
        ];
        const question = {
          id: newId(),
          role: 'user' as const,
          content: 'What is in these?',
          attachments,
          done: true,
        };
        append(chat, question);
        // Saved before streaming, so the chat has an id to update once the answer is complete.
        const made = await api.createChat(serialize(chat), ids.launchProject);
        const got = { text: '', reasoning: '' };
        // The project context goes first as a system message. The attachments are handed to
        // `forModel` under the id of the question they belong to.
        await api.stream(
          'claude-sonnet-4',
          [{ role: 'system', content: context }, ...forModel(chat, { [question.id]: attachments })],
          { onText: (p) => (got.text += p), onReasoning: (p) => (got.reasoning += p) },
        );
        const answer = {
          id: newId(),
          role: 'assistant' as const,
          content: got.text,
          reasoning: got.reasoning,
          model: 'claude-sonnet-4',
          done: true,
        };
        // The answer joins the chat after the stream has ended, so the second save holds its full
        // text and reasoning.
        append(chat, answer);
        finish(chat, answer);
        await api.updateChat(made.id, serialize(chat));
        const title = await api.title('claude-sonnet-4', forModel(chat));
        // An empty title would leave the chat with its old name; the shape then fails the row, as
        // it demands a filled one.
        if (title) await api.renameChat(made.id, title);
        return { got, read: await api.chat(made.id), title };
      },
      shape: S.obj({
        got: S.obj({ text: S.filled, reasoning: S.filled }),
        read: S.ChatAnswer,
        title: S.filled,
      }),
      then: ({ got, read, title }) => {
        // The devserver's reply mentions what it was sent, so these three checks show that the
        // picture, the file name and the system message all arrived.
        expect(got.text).toMatch(/1 image/);
        expect(got.text).toMatch(/brief\.pdf/);
        expect(got.text).toMatch(/project context/);
        const reopened = fromServer(read.id, read.chat);
        expect(reopened.title).toBe(title);
        const [q, a] = branch(reopened).map(toMessage);
        // Two attachments went to the model, but the stored chat gives back just the picture; the
        // PDF is not among the reopened question's attachments.
        expect(q.attachments?.map((x) => x.name)).toEqual(['photo.jpg']);
        expect(a).toMatchObject({ content: got.text, reasoning: got.reasoning, model: 'claude-sonnet-4' });
      },
    },
    {
      op: 'title gives a short title from the reply',
      run: (api) => api.title('gpt-4.1', [{ role: 'user', content: 'Plan a week in Lisbon for two' }]),
      shape: S.filled,
      then: (title: string) => expect(title.length).toBeLessThanOrEqual(80),
    },
  ];
  it.each(rows)('$op', runRow);
});

describe('chats', () => {
  const rows: Row[] = [
    {
      op: 'chats gives pages of 60 summaries',
      // Two pages are read, and the shape wants at least one summary on each, so the seed has to
      // hold more than 60 chats.
      run: async (api) => [await api.chats(1), await api.chats(2)],
      shape: S.list(S.list(S.ChatSummary, 1)),
      then: ([first, second]) => {
        expect(first).toHaveLength(60);
        expect(second.length).toBeLessThan(60);
      },
    },
    {
      op: 'every stored chat opens as a chat answer with its record',
      run: async (api) => {
        // This `ids` hides the outer seed ids inside the function.
        const ids = [...(await api.chats(1)), ...(await api.chats(2))].map((c) => c.id);
        // Opens the chats in parallel. The shape's minimum of 61 cannot be met from a single page
        // of 60, so it also proves that the second page was included.
        return Promise.all(ids.map((id) => api.chat(id)));
      },
      shape: S.list(S.ChatAnswer, 61),
    },
    {
      op: 'searchChats finds by title and by message text',
      run: async (api) => {
        // Saved in lower case and searched in upper case, so the search must ignore case.
        const saved = await api.createChat(serialize(conversation('quokka sightings')));
        return { saved, hits: await api.searchChats('QUOKKA'), all: await api.searchChats('') };
      },
      shape: S.obj({ hits: S.list(S.ChatSummary, 1), all: S.list(S.ChatSummary, 1) }),
      then: ({ saved, hits }) => expect(hits.map((c: { id: string }) => c.id)).toContain(saved.id),
    },
    {
      op: 'pinnedIds and togglePin agree',
      run: async (api) => {
        const before = await api.pinnedIds();
        // Starts from a chat that is not pinned: toggling a pinned one would remove it, and the
        // comparison below expects one id more.
        const [chat] = (await api.chats(1)).filter((c) => !c.pinned);
        await api.togglePin(chat.id);
        return { before, chat, after: await api.pinnedIds(), list: await api.chats(1) };
      },
      then: ({ before, chat, after, list }) => {
        expect(before.size).toBeGreaterThan(0);
        // Compared as sets, so the order in which the pins are listed does not matter.
        expect(after).toEqual(new Set([...before, chat.id]));
        expect(list.find((c: { id: string }) => c.id === chat.id).pinned).toBe(true);
      },
    },
    {
      op: 'createChat in a project, then chat reads the same record back',
      run: async (api) => {
        const chat = conversation('Which launch date is best?');
        const made = await api.createChat(serialize(chat), ids.launchProject);
        return {
          chat,
          made,
          read: await api.chat(made.id),
          listed: await api.folderChats(ids.launchProject),
        };
      },
      shape: S.obj({ made: S.ChatAnswer, read: S.ChatAnswer, listed: S.list(S.ChatSummary, 1) }),
      // The project has to appear in the create answer, in the chat itself and in the project's
      // own list, three places that could disagree.
      then: ({ chat, made, read, listed }) => {
        expect(made.folder_id).toBe(ids.launchProject);
        expect(read.folder_id).toBe(ids.launchProject);
        // Compares the branch rebuilt from the server's record with the one in memory, so a
        // message field lost in `serialize` or `fromServer` is noticed.
        expect(branch(fromServer(read.id, read.chat))).toEqual(branch(chat));
        expect(listed.map((c: { id: string }) => c.id)).toContain(made.id);
      },
    },
    {
      op: 'createChat without a project keeps it out of every project',
      run: async (api) => api.createChat(serialize(conversation('Loose question'))),
      shape: S.ChatAnswer,
      // `?? null` treats an absent folder and a null one alike, as the server may answer either
      // way.
      then: (made) => expect(made.folder_id ?? null).toBeNull(),
    },
    {
      op: 'updateChat stores the new branch; renameChat changes only the title',
      run: async (api) => {
        const chat = conversation('First question');
        const made = await api.createChat(serialize(chat));
        const more = { id: newId(), role: 'user' as const, content: 'Second question', done: true };
        // Extends the chat that was already saved, so the same object serves as the new content
        // and later as the expected value.
        append(chat, more);
        await api.updateChat(made.id, serialize(chat));
        // Renamed after the update: a rename that sent back an older branch would drop the second
        // question, and the comparison in `then` would show it.
        await api.renameChat(made.id, 'Renamed');
        return { chat, read: await api.chat(made.id), list: await api.chats(1) };
      },
      shape: S.obj({ read: S.ChatAnswer }),
      then: ({ chat, read, list }) => {
        expect(read.chat.title).toBe('Renamed');
        expect(branch(fromServer(read.id, read.chat))).toEqual(branch(chat));
        // The chat just changed must be at the top of the list, so the order follows the latest
        // update.
        expect(list[0]).toMatchObject({ id: read.id, title: 'Renamed' });
      },
    },
    {
      op: 'setChatFolder moves a chat in and out of a project',
      run: async (api) => {
        const made = await api.createChat(serialize(conversation('Move me')));
        await api.setChatFolder(made.id, ids.researchProject);
        const moved = await api.chat(made.id);
        // Null takes the chat out of its project. The chat is read between the two moves, since
        // the final state alone would not show that the first one worked.
        await api.setChatFolder(made.id, null);
        return { moved, back: await api.chat(made.id) };
      },
      then: ({ moved, back }) => {
        expect(moved.folder_id).toBe(ids.researchProject);
        expect(back.folder_id ?? null).toBeNull();
      },
    },
    {
      op: 'deleteChat removes it',
      run: async (api) => {
        const made = await api.createChat(serialize(conversation('Delete me')));
        await api.deleteChat(made.id);
        return made;
      },
      // The read that must fail sits in `then`, outside the requests that `runRow` requires to
      // succeed.
      then: async (made, api) => expect(await failure(api.chat(made.id))).toMatchObject({ status: 404 }),
    },
  ];
  it.each(rows)('$op', runRow);
});

describe('projects and users', () => {
  const rows: Row[] = [
    {
      op: 'projects lists own projects with instructions, files and grants',
      run: (api) => api.projects(),
      shape: S.list(S.Project, 2),
      then: (list: Project[]) => {
        const launch = findProject(list, ids.launchProject)!;
        expect(launch.data?.system_prompt).toEqual(expect.any(String));
        // The order counts here: the seeded project holds one file followed by one knowledge
        // collection.
        expect(filesOf(launch).map((f) => f.type)).toEqual(['file', 'collection']);
        expect(launch.access_grants?.length).toBeGreaterThan(0);
        expect(findProject(list, ids.childProject)?.parent_id).toBe(ids.launchProject);
      },
    },
    {
      op: 'sharedProjects lists projects others share',
      run: (api) => api.sharedProjects(),
      shape: S.list(S.Project, 1),
      then: (list: Project[]) => expect(findProject(list, ids.sharedProject)).toBeDefined(),
    },
    {
      op: 'project gives one project',
      run: (api) => api.project(ids.launchProject),
      shape: S.Project,
    },
    {
      op: 'createProject with instructions',
      // Name and instructions are padded with spaces, which must be gone from the project that
      // comes back.
      run: (api) => api.createProject('  Travel  ', '  Pack light  '),
      shape: S.Project,
      then: (p: Project) =>
        expect(p).toMatchObject({ name: 'Travel', data: { system_prompt: 'Pack light' } }),
    },
    {
      op: 'createProject without instructions',
      run: (api) => api.createProject('Blank'),
      shape: S.Project,
      // Without instructions the field has to be absent, not empty text.
      then: (p: Project) => expect(p.data?.system_prompt).toBeUndefined(),
    },
    {
      op: 'updateProject sends back name, meta and data and gets the project',
      run: (api) =>
        api.updateProject(ids.researchProject, {
          name: 'Research',
          meta: { icon: '🔬' },
          data: { system_prompt: 'Cite sources.', extra: 1 },
        }),
      shape: S.Project,
      then: (p: Project) =>
        expect(p).toMatchObject({
          name: 'Research',
          meta: { icon: '🔬' },
          data: { system_prompt: 'Cite sources.', extra: 1 },
        }),
    },
    {
      op: 'deleteProject keeps its chats unless told',
      run: async (api) => {
        // The chat ids are noted before the delete, as the project's list cannot be asked for them
        // afterwards.
        const before = (await api.folderChats(ids.launchProject)).map((c) => c.id);
        await api.deleteProject(ids.launchProject);
        return { before, after: await Promise.all(before.map((id) => api.chat(id))) };
      },
      then: async ({ before, after }, api) => {
        // Guards the loop below, which would pass without checking anything if the project had no
        // chats.
        expect(before.length).toBeGreaterThan(0);
        for (const chat of after) expect(chat.folder_id ?? null).toBeNull();
        expect(await failure(api.project(ids.launchProject))).toMatchObject({ status: 404 });
      },
    },
    {
      op: 'deleteProject with its contents deletes its chats',
      run: async (api) => {
        const before = (await api.folderChats(ids.launchProject)).map((c) => c.id);
        // The second argument asks for the contents to go too. In the row above it is left out and
        // the chats are kept.
        await api.deleteProject(ids.launchProject, true);
        return before;
      },
      then: async (before: string[], api) =>
        expect(await failure(api.chat(before[0]))).toMatchObject({ status: 404 }),
    },
    {
      op: 'updateProjectAccess replaces the grants and keeps the share mode',
      run: (api) =>
        api.updateProjectAccess(
          ids.launchProject,
          [{ principal_type: 'user', principal_id: SEED.others[0].id, permission: 'write' }],
          null,
        ),
      shape: S.Project,
      then: (p: Project) => {
        // An exact comparison: the grants the project had before must be gone, not merged with the
        // new one.
        expect(p.access_grants).toEqual([
          { principal_type: 'user', principal_id: SEED.others[0].id, permission: 'write' },
        ]);
        // Null has to be stored as null. An absent field would give undefined and fail.
        expect(p.data?.share_mode).toBeNull();
      },
    },
    {
      op: 'searchUsers finds people by name or e-mail',
      // One search by the start of a name and one by the start of an e-mail address; each has to
      // find at least one person.
      run: async (api) => [await api.searchUsers('kath'), await api.searchUsers('barbara@')],
      shape: S.list(S.listOrIn('users', S.UserInfo, 1)),
    },
    {
      op: 'userInfo and resolveUser give the name',
      run: async (api) => [await api.userInfo(SEED.others[1].id), await api.resolveUser(SEED.others[1].id)],
      shape: S.list(S.obj({ id: S.filled, name: S.filled })),
    },
    {
      op: 'resolveUser of an unknown id gives the id alone',
      // The failed lookup is not passed on to the caller: the 404 becomes a record with the id and
      // no name. The request still shows in the log, hence `mayFail`.
      run: (api) => api.resolveUser('nobody'),
      then: (u: unknown) => expect(u).toEqual({ id: 'nobody' }),
      mayFail: (r) => r.status === 404,
    },
  ];
  it.each(rows)('$op', runRow);
});

describe('knowledge and files', () => {
  const rows: Row[] = [
    {
      op: 'listKnowledge lists the collections',
      run: (api) => api.listKnowledge(),
      shape: S.listOrIn('items', S.KnowledgeCollection, 2),
    },
    {
      op: 'createKnowledge gives the new collection',
      run: (api) => api.createKnowledge('Notes', 'Loose notes'),
      shape: S.KnowledgeCollection,
      then: (k: { name: string }) => expect(k.name).toBe('Notes'),
    },
    {
      op: 'knowledge gives a collection',
      run: (api) => api.knowledge(ids.productDocs),
      shape: S.obj({ id: S.filled }),
    },
    {
      op: 'knowledgeFiles lists a collection’s files',
      run: (api) => api.knowledgeFiles(ids.productDocs),
      shape: S.listOrIn('items', S.KnowledgeFile, 2),
    },
    {
      op: 'addFileToKnowledge adds a file to the list',
      run: async (api) => {
        // The add call's own answer is not looked at; reading the list again shows that the file
        // was really stored.
        await api.addFileToKnowledge(ids.productDocs, ids.briefFile);
        return api.knowledgeFiles(ids.productDocs);
      },
      then: (answer: { items: { id: string }[] }) =>
        expect(answer.items.map((f) => f.id)).toContain(ids.briefFile),
    },
    {
      op: 'fileMeta and fileText of an indexed file',
      // Puts a record and a text into one list, so the shape allows both kinds for either entry.
      // `then` picks the second, the text, and checks its content.
      run: async (api) => [await api.fileMeta(ids.briefFile), await api.fileText(ids.briefFile)],
      shape: S.list(S.either(S.obj({ id: S.filled }), S.filled)),
      then: ([, content]) => expect(content).toContain('Launch brief'),
    },
    {
      op: 'deleteFile removes the file',
      run: (api) => api.deleteFile(ids.briefFile),
      then: async (_none, api) =>
        expect(await failure(api.fileMeta(ids.briefFile))).toMatchObject({ status: 404 }),
    },
    {
      op: 'uploadFile waits for the text and keeps the file’s own name',
      run: async (api) => {
        // The picked file is called plan.md, while the upload asks for another name with a dash
        // outside ASCII, spaces and brackets. The server must end up with that second name.
        putFile('file:///picked/plan.md', '# Plan\n\nÜber alles: ship in March.\n');
        return api.uploadFile('file:///picked/plan.md', 'Q3 plan – draft (v2).md', 'text/markdown');
      },
      shape: S.obj({ id: S.filled, filename: S.filled }),
      then: async (uploaded: { id: string; filename: string }, api) => {
        expect(uploaded.filename).toBe('Q3 plan – draft (v2).md');
        expect(await api.fileText(uploaded.id)).toBe('# Plan\n\nÜber alles: ship in March.\n');
        const reads = (await recorded()).filter((r) => r.path.endsWith('/data/content'));
        // Two reads come too early and get 400, the third succeeds and ends the upload's wait, and
        // the fourth is the `fileText` call just above. Another read by the client would change
        // this list.
        expect(reads.map((r) => r.status)).toEqual([400, 400, 200, 200]);
        // The temporary copy made for the upload must be deleted again; otherwise copies would
        // pile up in the cache.
        expect([...disk.keys()].filter((uri) => uri.includes('orvi-upload-'))).toEqual([]);
      },
      // Excuses just a 400 on the text path, so a failed upload or another status still fails the
      // row.
      mayFail: (r) => r.path.endsWith('/data/content') && r.status === 400,
    },
    {
      op: 'ensureProjectKnowledge makes and attaches a collection once',
      run: async (api) => {
        const first = await api.ensureProjectKnowledge(await api.project(ids.researchProject));
        // Passes on the project returned by the first call, which already holds the collection, so
        // the second call has to find it and make none.
        const again = await api.ensureProjectKnowledge(first.project);
        return { first, again, stored: await api.project(ids.researchProject) };
      },
      shape: S.obj({ first: S.obj({ project: S.Project, collectionId: S.filled }) }),
      then: async ({ first, again, stored }, api) => {
        expect(again.collectionId).toBe(first.collectionId);
        // Read from the server and compared exactly: a second collection, or the same one attached
        // twice, would make the list longer.
        expect(filesOf(stored)).toEqual([
          { id: first.collectionId, type: 'collection', name: 'Project: Research notes' },
        ]);
        await expect(api.knowledgeFiles(first.collectionId)).resolves.toBeDefined();
      },
    },
    {
      op: 'attach and detach keep the rest of the project',
      // Hands the project returned by one step to the next, so the changes build on each other
      // instead of starting from the first state.
      run: async (api) => {
        let p = await api.project(ids.launchProject);
        p = await api.attachProjectCollection(p, { id: ids.productDocs, name: 'Product docs' });
        p = await api.attachProjectFile(p, { id: ids.briefFile, name: 'Brief' });
        p = await api.detachProjectFile(p, ids.launchKnowledge);
        return p;
      },
      shape: S.Project,
      then: async (p: Project, api) => {
        // The project starts with the brief and its launch collection. Attaching the brief again
        // leaves a single entry for it, now after the product docs, and the launch collection is
        // gone.
        expect(filesOf(p).map((f) => [f.id, f.type])).toEqual([
          [ids.productDocs, 'collection'],
          [ids.briefFile, 'file'],
        ]);
        expect(p.data?.system_prompt).toEqual(expect.any(String));
        expect(p.meta).toEqual({ icon: '🚀' });
        // A detached collection is not a file: nothing was deleted.
        await expect(api.knowledgeFiles(ids.launchKnowledge)).resolves.toBeDefined();
      },
    },
    {
      op: 'detachProjectFile deletes the detached file',
      // Detaching a file also deletes it, unlike the collection in the row above, which stays
      // readable.
      run: async (api) => api.detachProjectFile(await api.project(ids.launchProject), ids.briefFile),
      shape: S.Project,
      then: async (_p, api) =>
        expect(await failure(api.fileMeta(ids.briefFile))).toMatchObject({ status: 404 }),
    },
    {
      op: 'projectContext holds the instructions, the files and the collection’s files',
      run: (api) => api.project(ids.launchProject).then((p) => api.projectContext(p)),
      then: (context: string) => {
        // The pattern is tied to the very start, so the instructions must come before the file
        // section.
        expect(context).toMatch(/^You help plan the Orvina Android launch/);
        for (const part of [
          '# Project files',
          '## launch-brief.md\n# Launch brief',
          '## Knowledge collection: Project: Launch plan',
          '## timeline.md\n# Timeline',
        ])
          expect(context).toContain(part);
        expect(context).not.toContain('not indexed yet');
      },
    },
  ];
  it.each(rows)('$op', runRow);
});

describe('account service', () => {
  // Holds the values the form sends when little is changed, including a site slug that is empty
  // instead of absent.
  const newSchedule = {
    name: 'Scheduled task',
    prompt: 'Summarise the news',
    tier: 'chatgpt-work',
    cadence: 'daily',
    require_approval: true,
    email_notify: false,
    site_slug: '',
    notify_email: SEED.users.normal.email,
  };
  // An export with one chat of one user message. `update_time` is in seconds.
  const exportFile = JSON.stringify([
    {
      id: 'c-new',
      title: 'Packing for Goa',
      update_time: 1700000000,
      mapping: {
        a: { message: { author: { role: 'user' }, content: { parts: ['What to pack for Goa?'] } } },
      },
    },
  ]);
  const rows: Row[] = [
    {
      op: 'usage gives today’s requests and the daily limit',
      run: async (api) => {
        // One streamed answer counts as one request. The data is reset before the test, so the
        // shape can demand exactly 1.
        await streamed(api, 'gpt-4.1', 'Count me');
        return api.usage();
      },
      shape: S.obj({ requestsToday: S.oneOf(1), dailyLimit: S.whole }),
      then: (usage: { dailyLimit: number }) => expect(usage.dailyLimit).toBeGreaterThan(0),
    },
    {
      op: 'schedules lists schedules, tiers and cadences',
      run: (api) => api.schedules(),
      shape: S.ScheduleList,
      then: (list) => {
        expect(list.tiers).toContain('chatgpt-work');
        expect(list.cadences).toContain('daily');
      },
    },
    {
      op: 'createSchedule with the form’s defaults',
      run: async (api) => {
        // The list is read again afterwards, so the check is about what was stored and not about
        // the create answer.
        await api.createSchedule(newSchedule);
        return api.schedules();
      },
      shape: S.ScheduleList,
      then: (list) =>
        expect(list.schedules.at(-1)).toMatchObject({
          name: 'Scheduled task',
          prompt: 'Summarise the news',
          tier: 'chatgpt-work',
          cadence: 'daily',
          enabled: true,
          next_run_at: expect.any(String),
        }),
    },
    {
      op: 'updateSchedule pauses and turns e-mail on',
      run: async (api) => {
        // Two changes with one field each: the second must leave the first in place, so the
        // schedule ends up paused with e-mail on.
        await api.updateSchedule(1, { enabled: false });
        await api.updateSchedule(1, { email_notify: true });
        return api.schedules();
      },
      then: (list) => expect(list.schedules[0]).toMatchObject({ id: 1, enabled: false, email_notify: true }),
    },
    {
      op: 'deleteSchedule removes it',
      run: async (api) => {
        await api.deleteSchedule(2);
        return api.schedules();
      },
      then: (list) => expect(list.schedules.map((s: { id: number }) => s.id)).not.toContain(2),
    },
    {
      op: 'runSchedule of a schedule with approval adds a pending approval',
      run: async (api) => {
        // Remembers the count before the run, so the check is for one more and does not depend on
        // how many the seed holds.
        const before = (await api.approvals()).pending;
        await api.runSchedule(1);
        return { before, after: await api.approvals(), list: await api.schedules() };
      },
      shape: S.obj({ after: S.ApprovalList }),
      then: ({ before, after, list }) => {
        expect(after.pending).toBe(before + 1);
        expect(list.schedules[0].last_status).toEqual(expect.any(String));
      },
    },
    ...(['pending', 'approved', 'denied', 'all'] as const).map((status): Row => ({
      op: `approvals with "${status}"`,
      run: (api) => api.approvals(status),
      shape: S.ApprovalList,
      then: (list) => {
        // Without this an empty list would slip by unnoticed for "all", where the statuses are not
        // compared.
        expect(list.approvals.length).toBeGreaterThan(0);
        // "all" may mix statuses and is left out. For the others the set must hold the requested
        // status and nothing else.
        if (status !== 'all')
          expect(new Set(list.approvals.map((a: { status: string }) => a.status))).toEqual(new Set([status]));
        // The pending count stays 2 whichever status is asked for, so it does not follow the
        // filter.
        expect(list.pending).toBe(2);
      },
    })),
    {
      op: 'decideApproval of a site publish gives the site',
      run: (api) => api.decideApproval(2, true),
      shape: S.ApprovalDecision,
      then: async (decision, api) => {
        expect(decision.result.site.slug).toBe('landing');
        // The decision's answer and the list of sites must agree: approving puts the site online
        // as part of the decision.
        expect((await api.sites()).sites?.map((s) => s.slug)).toContain('landing');
      },
    },
    {
      op: 'decideApproval deny',
      run: (api) => api.decideApproval(1, false),
      shape: S.ApprovalDecision,
      // Two were pending before, so one is left after the denial.
      then: async (_d, api) => expect((await api.approvals()).pending).toBe(1),
    },
    {
      op: 'sites lists the published sites',
      run: (api) => api.sites(),
      shape: S.obj({ sites: S.list(S.Site, 1) }),
    },
    ...([true, false] as const).map((held): Row => ({
      op: `publishSite ${held ? 'held for approval' : 'at once'}`,
      // The fields of the object are evaluated in order, so the sites are read after the publish
      // request has been answered.
      run: async (api) => ({
        answer: await api.publishSite({
          task_id: ids.bareTask,
          slug: 'notes',
          title: 'Notes',
          require_approval: held,
        }),
        sites: await api.sites(),
      }),
      shape: S.obj({ answer: S.PublishAnswer, sites: S.SiteList }),
      then: ({ answer, sites }) => {
        expect(answer.pending_approval).toBe(held);
        // A site held for approval must not be listed yet, and one published at once must be.
        expect(sites.sites.map((s: { slug: string }) => s.slug).includes('notes')).toBe(!held);
      },
    })),
    {
      op: 'unpublishSite removes it',
      run: async (api) => {
        await api.unpublishSite('q1-report');
        return api.sites();
      },
      // The list is empty afterwards, so this was the user's one published site.
      then: (list) => expect(list.sites).toEqual([]),
    },
    {
      op: 'workTasks lists tasks and the days files stay',
      run: (api) => api.workTasks(),
      shape: S.WorkList,
    },
    {
      op: 'workPreview gives a page that opens',
      run: (api) => api.workPreview(ids.reportTask),
      shape: S.WorkPreview,
      // Opened by plain fetch without a bearer token, the way a browser view would, so the address
      // alone has to be enough.
      then: async (preview) => expect((await fetch(preview.preview_url)).status).toBe(200),
    },
    {
      op: 'connectors gives the four states',
      run: (api) => api.connectors(),
      shape: S.ConnectorsStatus,
      then: (status) => {
        expect(status.google).toMatchObject({ linked: true, email: expect.any(String) });
        expect(status.github).toMatchObject({ linked: true, login: expect.any(String) });
        // Jira starts unlinked in the seed, while the other three are linked. The linking row
        // further down builds on that.
        expect(status.jira.linked).toBe(false);
        expect(status.ado).toMatchObject({ linked: true, organization: expect.any(String) });
      },
    },
    {
      op: 'connectorsStart names a consent page that links Google',
      run: async (api) => {
        // Google is linked in the seed, so it is unlinked first; otherwise the check at the end
        // would hold even if the consent page did nothing.
        await api.connectorsUnlink();
        const start = await api.connectorsStart();
        // Loading the page is what completes the link on the devserver, so the status is read
        // after this.
        const page = await fetch(start.url!);
        return { start, page: page.status, status: await api.connectors() };
      },
      shape: S.obj({ start: S.ConsentAnswer }),
      then: ({ page, status }) => {
        expect(page).toBe(200);
        expect(status.google.linked).toBe(true);
      },
    },
    {
      op: 'the token links and every unlink',
      run: async (api) => {
        // Takes three readings: after unlinking GitHub and Azure DevOps, after linking the three
        // token services, and after unlinking Google and Jira. Between them each link and unlink
        // call shows its effect.
        await api.connectorsGithubUnlink();
        await api.connectorsAdoUnlink();
        const unlinked = await api.connectors();
        await api.connectorsGithubLink({ token: 'ghp_abcdefghijklmnop', default_repo: 'ada/engine' });
        await api.connectorsJiraLink({
          site: 'https://ada.atlassian.net',
          email: 'ada@orvina.dev',
          token: 'jira-token',
          default_project: 'ENG',
        });
        await api.connectorsAdoLink({ organization: 'engines', token: 'pat', default_project: '' });
        const linked = await api.connectors();
        await api.connectorsUnlink();
        await api.connectorsJiraUnlink();
        return { unlinked, linked, after: await api.connectors() };
      },
      shape: S.obj({ unlinked: S.ConnectorsStatus, linked: S.ConnectorsStatus, after: S.ConnectorsStatus }),
      then: ({ unlinked, linked, after }) => {
        expect([unlinked.github.linked, unlinked.ado.linked]).toEqual([false, false]);
        expect(linked.github.linked && linked.jira.linked && linked.ado.linked).toBe(true);
        // The details given when linking must come back in the status, which shows that they
        // replaced what was there before.
        expect(linked.jira).toMatchObject({ email: 'ada@orvina.dev', site: 'https://ada.atlassian.net' });
        expect(linked.ado.organization).toBe('engines');
        expect([after.google.linked, after.jira.linked]).toEqual([false, false]);
      },
    },
    {
      op: 'connectors on a free plan answers 402 with a message',
      as: 'free',
      // The refusal is the expected outcome, so `failure` makes it the row's answer and the shape
      // checks its status and message.
      run: (api) => failure(api.connectors()),
      shape: refusal(402),
      mayFail: (r) => r.status === 402,
    },
    {
      op: 'historyStats and historySearch',
      // A search without text lists the three stored chats, and one for "kerala" narrows them to a
      // single hit.
      run: async (api) => ({
        stats: await api.historyStats(),
        hits: await api.historySearch(),
        kerala: await api.historySearch('kerala'),
      }),
      shape: S.obj({ stats: S.HistoryStats, hits: S.HistorySearch, kerala: S.HistorySearch }),
      then: ({ stats, hits, kerala }) => {
        expect(stats.conversations).toBe(3);
        expect(hits.results).toHaveLength(3);
        expect(kerala.results.map((h: { id: string }) => h.id)).toEqual(['hist-3']);
      },
    },
    {
      op: 'historyImport takes an export and counts it',
      run: async (api) => {
        // The file has to be on the mocked disk first, since the client reads it from there by its
        // address.
        putFile('file:///picked/conversations.json', exportFile);
        return {
          result: await api.historyImport('file:///picked/conversations.json', 'conversations.json'),
          stats: await api.historyStats(),
        };
      },
      shape: S.obj({ result: S.HistoryImportResult, stats: S.HistoryStats }),
      then: ({ result, stats }) => {
        expect(result).toMatchObject({ imported: 1, skipped: 0 });
        // Three chats were there before, so 4 means that an import adds to the history and does
        // not replace it.
        expect(stats.conversations).toBe(4);
      },
    },
    {
      op: 'historyImport of an unreadable file fails with the server’s whole text',
      run: async (api) => {
        // The name ends in .zip but the content is plain text, so the request itself goes through
        // and it is the server's reading of the file that fails.
        putFile('file:///picked/export.zip', 'not an export');
        return failure(api.historyImport('file:///picked/export.zip', 'export.zip'));
      },
      shape: refusal(400),
      then: (e: ApiError) => expect(e.message).toMatch(/^Could not read the export/),
      mayFail: (r) => r.status === 400,
    },
    {
      op: 'historyClear empties the import',
      run: async (api) => {
        await api.historyClear();
        return api.historyStats();
      },
      then: (stats) => expect(stats.conversations ?? 0).toBe(0),
    },
    {
      op: 'keys lists keys with their spend',
      run: (api) => api.keys(),
      shape: S.KeyList,
      // `allowed` is optional, and its absence also means that keys may be made. Just an explicit
      // false would refuse them.
      then: (list) => expect(list.allowed).not.toBe(false),
    },
    {
      op: 'createKey with the fixed tiers, then deleteKey',
      run: async (api) => {
        const made = await api.createKey({
          name: 'my-app',
          tiers: ['chatgpt', 'claude', 'gemini'],
          budget: 12.5,
        });
        // Read before the delete, as the key must be seen both present and gone.
        const listed = await api.keys();
        await api.deleteKey('my-app');
        return { made, listed, after: await api.keys() };
      },
      shape: S.obj({ made: S.CreatedKey, listed: S.KeyList }),
      then: ({ listed, after }) => {
        // The name given at creation comes back as `alias`, and it is also what `deleteKey` takes.
        expect(listed.keys.find((k: { alias: string }) => k.alias === 'my-app')).toMatchObject({
          tiers: ['chatgpt', 'claude', 'gemini'],
          budget: 12.5,
        });
        expect(after.keys.map((k: { alias: string }) => k.alias)).not.toContain('my-app');
      },
    },
    {
      op: 'keys on a free plan are not allowed',
      as: 'free',
      run: (api) => api.keys(),
      shape: S.KeyList,
      // On the free plan this request succeeds and the refusal is in the body, unlike the
      // connectors, which answer 402.
      then: (list) => expect(list.allowed).toBe(false),
    },
    ...(['pro', 'free'] as const).map((who): Row => ({
      op: `billing of the ${who} plan`,
      as: who,
      run: (api) => api.billing(),
      shape: S.BillingRecord,
      then: (record) => expect(record.plan_name).toEqual(expect.any(String)),
    })),
    {
      op: 'prefs and savePrefs keep the text exactly',
      run: async (api) => {
        const before = await api.prefs();
        // Line breaks and spaces at both ends must survive, so nothing on the way may trim the
        // text, in contrast to a project's instructions.
        await api.savePrefs('\n Be brief. \n');
        return { before, after: await api.prefs() };
      },
      shape: S.obj({ before: S.AccountPrefs, after: S.AccountPrefs }),
      then: ({ after }) => expect(after.instructions).toBe('\n Be brief. \n'),
    },
  ];
  it.each(rows)('$op', runRow);
});

describe('admin service', () => {
  // Set again before each test here, so a test may overwrite it without harm to the next.
  let token = '';
  /** A request as the admin client sends it. */
  async function admin(method: string, path: string, body?: unknown) {
    const headers: Record<string, string> = { Accept: 'application/json', Authorization: `Bearer ${token}` };
    let sent: string | InstanceType<typeof NodeFormData> | undefined;
    // A form is sent without a Content-Type, because fetch has to add the one with its own
    // boundary. Node's class is used since this request goes straight to Node's fetch.
    if (body instanceof NodeFormData) sent = body;
    else if (body !== undefined) {
      headers['Content-Type'] = 'application/json';
      sent = JSON.stringify(body);
    }
    const res = await fetch(`${t.url}/admin/api${path}`, { method, headers, body: sent as BodyInit });
    const raw = await res.text();
    // A 204 has no text, and parsing empty text as JSON would throw. Other answers are parsed, so
    // one that is not JSON fails the test even where no shape is given.
    return { status: res.status, raw, body: res.status === 204 ? undefined : JSON.parse(raw) };
  }

  // Runs after the outer hook that resets the server, so the token belongs to the state the test
  // starts from. It calls fetch directly because there is no token to send yet.
  beforeEach(async () => {
    const res = await fetch(`${t.url}/admin/api/login`, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: SEED.admin.user, password: SEED.admin.password }),
    });
    const answer = await res.json();
    expect(S.check(answer, S.AdminLogin)).toEqual([]);
    expect(answer.user).toBe(SEED.admin.user);
    token = answer.token;
  });

  // A function, so the form is built when the row runs. The table itself holds just the word
  // "form" in its place.
  const importForm = () => {
    const form = new NodeFormData();
    form.append(
      'file',
      new Blob([
        JSON.stringify([
          {
            id: 'a1',
            title: 'Owner chat',
            mapping: { n: { message: { author: { role: 'user' }, content: { parts: ['hello owner'] } } } },
          },
        ]),
      ]),
      'conversations.json',
    );
    return form;
  };

  // The columns are the operation, method, path, body, expected status and shape. Where the shape
  // is undefined the status is what counts. The reset before each row lets rows delete or change
  // seeded records without disturbing one another.
  it.each([
    ['me', 'GET', '/me', undefined, 200, S.obj({})],
    ['schedules', 'GET', '/schedules', undefined, 200, S.AdminScheduleList],
    [
      'createSchedule',
      'POST',
      '/schedules',
      {
        name: 'Nightly',
        prompt: 'Check logs',
        tier: 'chatgpt',
        cadence: 'daily',
        require_approval: false,
        email_notify: false,
        site_slug: '',
      },
      200,
      undefined,
    ],
    ['updateSchedule', 'PATCH', '/schedules/4', { enabled: false }, 200, undefined],
    ['deleteSchedule', 'DELETE', '/schedules/3', undefined, 204, undefined],
    ['runSchedule', 'POST', '/schedules/4/run', undefined, 200, undefined],
    ...(['pending', 'approved', 'denied', 'all'] as const).map(
      (s) => [`approvals ${s}`, 'GET', `/approvals?status=${s}`, undefined, 200, S.ApprovalList] as const,
    ),
    ['decideApproval', 'POST', '/approvals/2/decide', { approve: true, note: '' }, 200, S.ApprovalDecision],
    ['sites', 'GET', '/sites', undefined, 200, S.obj({ sites: S.list(S.Site, 2) })],
    [
      'publishSite',
      'POST',
      '/sites',
      { task_id: ids.bareTask, slug: 'owner-notes', title: '', require_approval: false },
      200,
      S.PublishAnswer,
    ],
    ['unpublishSite', 'DELETE', `/sites/${encodeURIComponent('reading-list')}`, undefined, 204, undefined],
    ['connectors', 'GET', '/connectors', undefined, 200, S.ConnectorsStatus],
    ['connectorStart', 'GET', '/connectors/google/start', undefined, 200, S.ConsentAnswer],
    ...(['google', 'github', 'jira', 'ado'] as const).map(
      (s) => [`unlink ${s}`, 'POST', `/connectors/${s}/unlink`, undefined, 200, undefined] as const,
    ),
    ['historyStats', 'GET', '/history', undefined, 200, S.HistoryStats],
    [
      'historySearch',
      'GET',
      `/history/search?q=${encodeURIComponent('a b')}&limit=30`,
      undefined,
      200,
      S.HistorySearch,
    ],
    ['historyClear', 'DELETE', '/history', undefined, 204, undefined],
    ['historyImport', 'POST', '/history/import', 'form', 200, S.HistoryImportResult],
  ] as const)('%s: %s %s', async (_op, method, path, body, status, shape) => {
    // Swaps the marker "form" for a real form; other bodies, including undefined, go through as
    // they are.
    const res = await admin(method, path, body === 'form' ? importForm() : body);
    expect(res.status).toBe(status);
    // The raw text is checked because the parsed body is undefined for a 204 by construction and
    // would prove nothing.
    if (status === 204) expect(res.raw).toBe('');
    if (shape) expect(S.check(res.body, shape)).toEqual([]);
  });

  it('a failed admin answer carries a detail text; an unknown token gets 401', async () => {
    // Asks for an id that does not exist while the token is still valid, so the answer is 404 and
    // not 401.
    const refused = await admin('DELETE', '/schedules/999');
    expect(refused.status).toBe(404);
    expect(refused.body.detail).toEqual(expect.any(String));
    // Replaced after the first request, as the order decides which of the two refusals is seen.
    token = 'unknown';
    const res = await admin('GET', '/approvals?status=pending');
    expect(res.status).toBe(401);
    expect(res.body.detail).toEqual(expect.any(String));
  });

  it('a wrong password is refused with a detail text', async () => {
    const res = await fetch(`${t.url}/admin/api/login`, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: SEED.admin.user, password: 'wrong' }),
    });
    expect(res.status).toBe(401);
    expect((await res.json()).detail).toEqual(expect.any(String));
  });
});

describe('release metadata', () => {
  it('is public, uncached and has what the release check reads; the default package address downloads', async () => {
    // Neither this request nor the download below sends an Authorization header, so both addresses
    // have to answer without a session.
    const res = await fetch(`${t.url}/downloads/orvina-app.json`, {
      headers: { Accept: 'application/json', 'Cache-Control': 'no-cache' },
    });
    expect(res.status).toBe(200);
    expect(S.check(await res.json(), S.ReleaseInfo)).toEqual([]);
    const apk = await fetch(`${t.url}/downloads/orvina.apk`);
    expect(apk.status).toBe(200);
    // Asks just for some bytes, as the content of the package is of no interest here.
    expect((await apk.arrayBuffer()).byteLength).toBeGreaterThan(0);
  });
});
