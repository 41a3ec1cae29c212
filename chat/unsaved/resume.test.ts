/*
 * Runs the resume pass and the store against an in-memory file and a chat server that is opened
 * fresh for each test. A test seeds the file as JSON text, builds an UnsavedChats on it, acts,
 * then compares what the server received with what the file still holds. Reading the file back
 * rather than the store shows what a restart would find. The table tests feed text straight to the
 * parsers and count what survives.
 */
import { Api } from '@/api/client';
import type { ChatRecord } from '@/conversation/types';

import { chatServer, type ChatServer } from '../flow/testServer';

import { resumeUnsaved } from './resume';
import { parseStored, parseUnsaved, UnsavedChats, type UnsavedChat } from './store';
import { memoryFile } from './testFile';

const SERVER = 'https://chat.example.com';
const ADA = { server: SERVER, email: 'ada@x.io' };
const api = new Api({ server: SERVER, token: 'tok', name: '', email: 'ada@x.io', role: 'user' }, jest.fn());

let server: ChatServer;
beforeEach(() => {
  server = chatServer();
});
afterEach(() => server.close());

/**
 * Links the messages into one chain: the parent is the id before, and the last id is the tip.
 * record('c1-old', 'c1-new') gives c1-new the parent c1-old and the currentId c1-new. childrenIds
 * stays empty even on a message that has a child.
 */
function record(...ids: string[]): ChatRecord {
  const messages = Object.fromEntries(
    ids.map((id, i) => [
      id,
      { id, parentId: ids[i - 1] ?? null, childrenIds: [], role: 'user', content: id, timestamp: 1 },
    ]),
  );
  return {
    title: 'T',
    models: ['m1'],
    history: { messages, currentId: ids.at(-1) ?? null },
    messages: [],
    tags: [],
    timestamp: 1,
  } as unknown as ChatRecord;
}

/**
 * The change is spread last, so it overrides any default. keptAt is 1 everywhere unless changed;
 * the store's sort then leaves file order alone, and the pass, which reverses the list, starts
 * with the last entry.
 */
function entry(key: string, change: Partial<UnsavedChat> = {}): UnsavedChat {
  return { key, owner: ADA, record: record(`${key}-q`), keptAt: 1, ...change };
}

describe('resumeUnsaved', () => {
  it("saves this account's kept chats, finds a create that was stored, and drops other accounts' unsent", async () => {
    server.chats.set('c1', { id: 'c1', chat: record('c1-old'), folder_id: null });
    // A create whose answer was lost: the server has it, the device only knows when it was sent.
    server.chats.set('c2', { id: 'c2', chat: record('local:2-q'), folder_id: null });
    await api.updateChat('c2', record('local:2-q'));
    // Five entries, one per outcome: c1 has a chatId and is updated; local:2 has createTried, so
    // its lost create is looked for; local:3 has neither and is created. local:4 differs from ADA
    // by email and local:5 by server, and either difference alone makes it another owner's.
    const file = memoryFile(
      JSON.stringify([
        entry('c1', { chatId: 'c1', record: record('c1-old', 'c1-new') }),
        entry('local:2', {
          record: record('local:2-q', 'local:2-a'),
          createTried: Math.floor(Date.now() / 1000),
        }),
        entry('local:3', { folder: 'p1' }),
        entry('local:4', { owner: { server: SERVER, email: 'grace@x.io' } }),
        entry('local:5', { owner: { server: 'https://other.example.com', email: 'ada@x.io' } }),
      ]),
    );
    const store = new UnsavedChats(file);
    const listed = jest.fn();

    // Saving order differs from file order here, so the calls are sorted before they are compared.
    await resumeUnsaved(api, ADA, store, listed);

    // Each saved chat joins the chat list, under the id the server gave it.
    expect(listed.mock.calls.map(([chat]) => [chat.id, chat.folder_id]).sort()).toEqual([
      ['c1', undefined],
      ['c2', undefined],
      ['chat-1', 'p1'],
    ]);
    expect(Object.keys(server.chats.get('c1')!.chat.history.messages)).toEqual(['c1-old', 'c1-new']);
    // The chat found on the server held only the question; the kept answer must reach it too.
    expect(Object.keys(server.chats.get('c2')!.chat.history.messages)).toEqual(['local:2-q', 'local:2-a']);
    // A second request here would mean that local:2 had become a duplicate chat.
    const created = server.requests(/^POST \/api\/v1\/chats\/new$/);
    expect(created.map((r) => Object.keys(r.body.chat.history.messages))).toEqual([['local:3-q']]);
    expect(created[0].body.folder_id).toBe('p1');
    expect(server.chats.size).toBe(3);
    // Empty because saved entries are removed one by one and the other owners' went in keepOnly
    // before the first save.
    expect(parseUnsaved(file.text)).toEqual([]);
  });

  it('leaves a chat its screen is saving, and keeps one whose save fails', async () => {
    const file = memoryFile(JSON.stringify([entry('c1', { chatId: 'c1' }), entry('local:2')]));
    const store = new UnsavedChats(file);
    await store.load();
    const screen = {};
    // Claims are compared by object identity, so the pass, which brings its own object, is refused
    // c1 and skips it.
    store.claim('c1', screen);
    server.fail(/^POST \/api\/v1\/chats\/new$/, 502);

    await resumeUnsaved(api, ADA, store);

    expect(server.requests(/^POST \/api\/v1\/chats\/c1$/)).toHaveLength(0);
    // The failed create still leaves its mark: the time it was sent is kept with the entry, so the
    // next pass looks for a chat it may have made. c1 was never touched and has none.
    expect(parseUnsaved(file.text).map((e) => [e.key, e.createTried !== undefined])).toEqual([
      ['c1', false],
      ['local:2', true],
    ]);
  });
});

describe('parseUnsaved', () => {
  // In the last row null is no record, { key: 'x' } has no owner and c2's owner is a string, so
  // only c1 counts. One bad entry must not cost the good ones.
  it.each([
    ['nothing', null, 0],
    ['not JSON', '{', 0],
    ['not a list', '{"key":"c1"}', 0],
    [
      'a good entry among broken ones',
      JSON.stringify([null, { key: 'x' }, entry('c1'), { ...entry('c2'), owner: 'ada' }]),
      1,
    ],
  ])('%s gives %i entries', (_, text, count) => {
    expect(parseUnsaved(text)).toHaveLength(count);
  });
});

describe('the stored text', () => {
  const draft = { owner: ADA, text: 'Half a thought', chat: 'c1' };
  // Chats and drafts are judged apart: in the last row chats is not a list and gives 0, yet the
  // one well-formed draft is still read.
  it.each([
    ['a bare list, as first written', JSON.stringify([entry('c1')]), 1, 0],
    ['chats and drafts', JSON.stringify({ chats: [entry('c1')], drafts: [draft] }), 1, 1],
    [
      'drafts among broken ones',
      JSON.stringify({
        chats: 'x',
        drafts: [null, { ...draft, text: 3 }, { ...draft, owner: 'ada' }, draft],
      }),
      0,
      1,
    ],
  ])('%s gives %i chats and %i drafts', (_, text, chats, drafts) => {
    const stored = parseStored(text);
    expect([stored.chats.length, stored.drafts.length]).toEqual([chats, drafts]);
  });

  it('keeps one draft per account, written with the chats, and an empty one drops it', async () => {
    const file = memoryFile(JSON.stringify([entry('c1')]));
    const store = new UnsavedChats(file);
    await store.load();
    await store.keepDraft(ADA, 'First');
    // The address differs only in case, so this replaces 'First' instead of adding a second draft;
    // the owner is stored as last spelled.
    await store.keepDraft({ ...ADA, email: 'ADA@x.io' }, 'Second', 'c1');
    expect(parseStored(file.text)).toEqual({
      chats: [entry('c1')],
      drafts: [{ owner: { ...ADA, email: 'ADA@x.io' }, text: 'Second', chat: 'c1' }],
    });
    // The lower-case owner finds the draft kept under the upper-case one, and the empty text
    // deletes it.
    await store.keepDraft(ADA, '');
    expect(parseStored(file.text).drafts).toEqual([]);
  });
});
