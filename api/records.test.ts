/*
 * Runs hand-written answers through `readAnswer` with the exported schemas and pins how far damage
 * spreads at each level. A bad entry vanishes from its list, a bad field turns absent or takes its
 * default, and a list or record of the wrong kind fails the whole call. The cases are synchronous
 * and share only the expected error.
 */
import { ApiError } from './errors';
import {
  BillingSchema,
  ChatListSchema,
  KnowledgeListSchema,
  ProjectSchema,
  readAnswer,
  ScheduleListSchema,
  UNREADABLE_ANSWER,
} from './records';

/**
 * `toThrow` gets this instance and compares its message, so a case can't pass on some unrelated
 * error.
 */
const unreadable = new ApiError(UNREADABLE_ANSWER, 500);

describe('reading an answer by its schema', () => {
  it('drops null entries, non-records and entries without their id, keeping the order', () => {
    const list = readAnswer(ChatListSchema, [
      null,
      { id: 'a', title: 'First', updated_at: 10 },
      7,
      { title: 'no id' },
      { id: '', title: 'empty id' },
      { id: 'b', title: 'Second', updated_at: 20 },
    ]);
    expect(list.map((c) => c.id)).toEqual(['a', 'b']);
  });

  it('reads a field of the wrong type as absent, and carries the fields it does not know', () => {
    const [chat] = readAnswer(ChatListSchema, [
      { id: 'a', title: { text: 'x' }, updated_at: '1700000000', pinned: 'yes', folder_id: 5, extra: [1] },
    ]);
    // The text '1700000000' is not converted: it is no number, so the default 0 stands in.
    // `toEqual` treats a key holding undefined like a missing one.
    expect(chat).toEqual({
      id: 'a',
      title: '',
      updated_at: 0,
      pinned: undefined,
      folder_id: undefined,
      extra: [1],
    });
  });

  it.each<[string, unknown]>([
    ['a text', 'schedules'],
    ['a number', 3],
    ['a record', { 0: { id: 1 } }],
  ])('fails a list field that is %s', (_what, schedules) => {
    expect(() => readAnswer(ScheduleListSchema, { schedules })).toThrow(unreadable);
  });

  it.each([undefined, null])('reads a record answer of %p (no body) as an empty record', (answer) => {
    expect(readAnswer(ScheduleListSchema, answer)).toEqual({
      schedules: undefined,
      tiers: undefined,
      cadences: undefined,
    });
  });

  it('keeps only the texts of a list of texts and the true flags of a feature map', () => {
    // Only the literal `true` switches a feature on: 'yes' and { on: true } are truthy, yet read
    // as false and keep their names.
    expect(readAnswer(ScheduleListSchema, { tiers: ['a', null, { x: 1 }, 'b'] }).tiers).toEqual(['a', 'b']);
    expect(
      readAnswer(BillingSchema, { features: { sites: true, keys: 'yes', chat: { on: true } } }).features,
    ).toEqual({
      sites: true,
      keys: false,
      chat: false,
    });
  });

  it('reads a list answer given as a list or inside a record', () => {
    const entries = [null, { id: 'k1', name: 'Docs' }, { id: 'k2', name: 4 }];
    const expected = [
      { id: 'k1', name: 'Docs' },
      { id: 'k2', name: '' },
    ];
    // The bare list matches the first branch of the union. The record takes the second, where
    // `total` passes through as an unknown field.
    expect(readAnswer(KnowledgeListSchema, entries)).toEqual(expected);
    expect(readAnswer(KnowledgeListSchema, { items: entries, total: 2 })).toEqual({
      items: expected,
      total: 2,
    });
  });

  it.each([null, [], 'a page', { name: 'no id' }])('fails a project answer of %j', (answer) => {
    expect(() => readAnswer(ProjectSchema, answer)).toThrow(unreadable);
  });

  it('drops the junk of a project’s files and grants but keeps the project', () => {
    const project = readAnswer(ProjectSchema, {
      id: 'p',
      name: 'Trip',
      data: { files: [null, { id: 'f', name: 'a.pdf' }, { name: 'no id' }], system_prompt: { x: 1 } },
      access_grants: [
        null,
        { principal_type: 'user', principal_id: 'u', permission: 'read' },
        { principal_id: 'v' },
      ],
      meta: 'icon',
    });
    expect(project.data).toEqual({
      files: [{ id: 'f', name: 'a.pdf', type: undefined, filename: undefined }],
      system_prompt: undefined,
    });
    // A grant needs all three texts, so the one with only `principal_id` is dropped, not filled
    // with defaults.
    expect(project.access_grants).toEqual([
      { principal_type: 'user', principal_id: 'u', permission: 'read' },
    ]);
    expect(project.meta).toBeUndefined();
  });
});
