/*
 * Checks the pure rules behind the project screens, with no rendering and no server. Most groups
 * are tables of an input and its expected result, and the odd inputs in them mark the edges of a
 * rule. Results with structure, such as list rows and grants, are first flattened to short strings
 * so that order and content are compared together. Changing wording, limits or ordering in the
 * rules means changing the matching table here.
 */
import { ApiError } from '@/api/errors';
import type { AccessGrant, Project } from '@/api/types';

import {
  KNOWLEDGE_OFF,
  attachPlan,
  chatTimeLabel,
  collectionEntries,
  creatableName,
  entryName,
  fileEntries,
  grantRows,
  grantsWith,
  grantsWithout,
  knowledgeFailureText,
  matchDetail,
  ownProjects,
  projectIcon,
  projectListItems,
  projectSubtitle,
  readMatches,
  searchText,
  shareFailureText,
  userName,
} from './projectRules';

/**
 * The name defaults to the id, and the extra fields are spread last so that a case can override
 * either.
 */
const project = (id: string, extra: Partial<Project> = {}): Project => ({ id, name: id, ...extra });

describe('projects list', () => {
  // The count covers files, untyped entries and collections alike, so the first case gives 3.
  // Instructions are trimmed before they count, and a part with nothing to say is left out. The
  // string "oops" has a length of 4, so this case fails if the length is read without checking for
  // a list.
  it.each<[string, Project, string]>([
    [
      'instructions and three entries',
      project('a', {
        data: {
          system_prompt: 'Be brief',
          files: [
            { id: '1', type: 'file', name: 'a' },
            { id: '2', name: 'b' },
            { id: '3', type: 'collection', name: 'c' },
          ],
        },
      }),
      'Instructions · 3 files',
    ],
    [
      'one collection and nothing else',
      project('b', { data: { files: [{ id: 'k', type: 'collection', name: 'K' }] } }),
      '1 file',
    ],
    [
      'instructions of spaces only',
      project('c', { data: { system_prompt: '   \n ' } }),
      'No instructions yet',
    ],
    ['no data at all', project('d', { data: null }), 'No instructions yet'],
    [
      'files that is not a list',
      project('e', { data: { system_prompt: 'x', files: 'oops' as never } }),
      'Instructions',
    ],
  ])('subtitle with %s', (_case, p, subtitle) => {
    expect(projectSubtitle(p)).toBe(subtitle);
  });

  // An empty icon falls back to the folder just as a missing one does, so a plain null check would
  // not be enough.
  it.each<[Project['meta'], string]>([
    [{ icon: '🚀' }, '🚀'],
    [{ icon: '' }, '📁'],
    [{}, '📁'],
    [null, '📁'],
    [undefined, '📁'],
  ])('icon of meta %j is %s', (meta, icon) => {
    expect(projectIcon(project('p', { meta }))).toBe(icon);
  });

  it('lists only projects without a parent, even when the parent is not in the list', () => {
    // Any non-empty parent id hides a project, whether or not that parent was sent: "orphan" goes
    // although "gone" is nowhere in the list. Empty and null parents count as top level.
    const list = [
      project('top'),
      project('child', { parent_id: 'top' }),
      project('orphan', { parent_id: 'gone' }),
      project('empty-parent', { parent_id: '' }),
      project('null-parent', { parent_id: null }),
    ];
    expect(ownProjects(list).map((p) => p.id)).toEqual(['top', 'empty-parent', 'null-parent']);
  });

  // Turns each row into one string, so a failing case shows the whole sequence of rows at a
  // glance.
  const shape = (own: Project[], shared: Project[]) =>
    projectListItems(own, shared).map((item) =>
      item.kind === 'label'
        ? `label:${item.text}`
        : item.kind === 'project'
          ? `${item.shared ? 'shared' : 'own'}:${item.project.id}:${item.subtitle}`
          : 'empty',
    );

  // Labels appear only when something is shared. The parent filter applies to own projects and not
  // to shared ones: s has a parent and stays, while c has one and is dropped, which leaves the
  // empty state under Yours.
  it.each<[string, Project[], Project[], string[]]>([
    ['nothing at all', [], [], ['empty']],
    [
      'own only: no section labels',
      [project('a'), project('b', { parent_id: 'a' })],
      [],
      ['own:a:No instructions yet'],
    ],
    [
      'shared and own: shared block first, then Yours',
      [project('a', { data: { system_prompt: 'x' } })],
      [project('s', { parent_id: 'elsewhere' })],
      ['label:Shared with you', 'shared:s:Shared', 'label:Yours', 'own:a:Instructions'],
    ],
    [
      'shared only: the empty state below the shared block',
      [project('c', { parent_id: 'x' })],
      [project('s1'), project('s2')],
      ['label:Shared with you', 'shared:s1:Shared', 'shared:s2:Shared', 'label:Yours', 'empty'],
    ],
  ])('rows for %s', (_case, own, shared, rows) => {
    expect(shape(own, shared)).toEqual(rows);
  });

  // Surrounding spaces are trimmed, and what is then blank gives undefined. A creation in progress
  // blocks even a good name.
  it.each<[string, boolean, string | undefined]>([
    ['  Garden  ', false, 'Garden'],
    ['   ', false, undefined],
    ['', false, undefined],
    ['Garden', true, undefined],
  ])('name %j while creating=%s creates %j', (text, creating, name) => {
    expect(creatableName(text, creating)).toBe(name);
  });
});

describe('project entries', () => {
  // Each entry covers one naming path: f2 has no type and an empty name, f3 has neither name nor
  // filename, and k2 has a filename that a collection must ignore.
  const p = project('p', {
    data: {
      files: [
        { id: 'f1', type: 'file', name: 'brief.md' },
        { id: 'f2', name: '', filename: 'untyped.pdf' },
        { id: 'k1', type: 'collection', name: 'Docs' },
        { id: 'f3', type: 'file', name: '' },
        { id: 'k2', type: 'collection', name: '', filename: 'never-shown' },
      ],
    },
  });

  it('splits files (an entry without type is one) from collections, each named by its rule', () => {
    // Files go from name to filename to id, so f2 shows untyped.pdf and f3 its id. Collections
    // skip the filename, so k2 shows its id.
    expect(fileEntries(p).map(entryName)).toEqual(['brief.md', 'untyped.pdf', 'f3']);
    expect(collectionEntries(p).map(entryName)).toEqual(['Docs', 'k2']);
    expect(fileEntries(undefined)).toEqual([]);
  });

  // Makes ids c0, c1 and so on, which never match the k1 and k2 attached to the project above.
  const collections = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `c${i}`, name: `C${i}` }));

  // Attached collections are removed first and the rest is cut to five, so six unattached ones
  // lose C5. An empty list and one with everything attached give different notices, and a project
  // that has not loaded is treated like an empty list.
  it.each<[string, ReturnType<typeof collections>, Project | undefined, string]>([
    ['no collections', [], p, 'No collections'],
    ['project not loaded', collections(2), undefined, 'No collections'],
    [
      'every collection attached',
      [
        { id: 'k1', name: 'Docs' },
        { id: 'k2', name: '' },
      ],
      p,
      'Already attached',
    ],
    ['six unattached: the first five', collections(6), p, 'C0,C1,C2,C3,C4'],
    ['attached ones left out, list order kept', [{ id: 'k1', name: 'Docs' }, ...collections(2)], p, 'C0,C1'],
  ])('Attach with %s', (_case, list, target, outcome) => {
    const plan = attachPlan(list, target);
    // A plan is either a notice or a set of choices; both are reduced to one string so that a
    // single column can state the outcome.
    expect(plan.kind === 'notice' ? plan.title : plan.choices.map((c) => c.name).join(',')).toBe(outcome);
  });
});

describe('failure wording', () => {
  // Both 401 and 403 are replaced by the fixed wording, while other server errors keep their own
  // message. An error that did not come from the server gets a general hint instead of its
  // technical text.
  it.each<[unknown, string]>([
    [new ApiError('nope', 401), KNOWLEDGE_OFF],
    [new ApiError('nope', 403), KNOWLEDGE_OFF],
    [new ApiError('Collection is full', 400), 'Collection is full'],
    [new TypeError('Failed to fetch'), 'Knowledge may be disabled for your account.'],
  ])('add to knowledge failing with %p says %j', (e, text) => {
    expect(knowledgeFailureText(e)).toBe(text);
  });

  // Here a 403 keeps the server's message, unlike in the knowledge rule, so the two functions
  // cannot be merged.
  it.each<[unknown, string]>([
    [new ApiError('Only the owner can share this folder.', 403), 'Only the owner can share this folder.'],
    [
      new TypeError('Failed to fetch'),
      'Sharing may be off for your account. Ask the owner to enable Folders Sharing.',
    ],
  ])('share failing with %p says %j', (e, text) => {
    expect(shareFailureText(e)).toBe(text);
  });
});

describe('sharing', () => {
  const read = (id: string, type = 'user'): AccessGrant => ({
    principal_type: type,
    principal_id: id,
    permission: 'read',
  });

  // The user's old grants are removed and the new one is appended. With b and a both reading,
  // giving b write leaves a, then adds b at the end. The match needs type and id together, so
  // group b survives next to user b.
  it.each<[string, AccessGrant[], string, 'read' | 'write', string[]]>([
    ['a new user is added at the end', [read('a')], 'b', 'write', ['user:a:read', 'user:b:write']],
    [
      'read becomes write, one grant, moved last',
      [read('b'), read('a')],
      'b',
      'write',
      ['user:a:read', 'user:b:write'],
    ],
    ['a group with the same id stays', [read('b', 'group')], 'b', 'read', ['group:b:read', 'user:b:read']],
    ['duplicate grants of the user collapse', [read('b'), read('b')], 'b', 'read', ['user:b:read']],
  ])('share: %s', (_case, grants, user, permission, after) => {
    expect(
      grantsWith(grants, user, permission).map(
        (g) => `${g.principal_type}:${g.principal_id}:${g.permission}`,
      ),
    ).toEqual(after);
  });

  it('removal drops every grant of that type and id, and only those', () => {
    // User a stands first and last here, and both go. Group a shares the id but not the type, so
    // it stays, and the order of the rest is unchanged.
    const grants = [read('a'), read('b'), read('a', 'group'), read('a')];
    expect(grantsWithout(grants, read('a'))).toEqual([read('b'), read('a', 'group')]);
  });

  it('grant rows take user names from the map, and ids for other types and unknown users', () => {
    // The id u1 is used for a user and for a group, though the map holds a user's name. The group
    // row must show the bare id and not borrow that name.
    const rows = grantRows([read('u1'), read('u1', 'group'), { ...read('u2'), permission: 'write' }], {
      u1: 'Katherine Johnson',
    });
    expect(rows.map((r) => [r.name, r.permission])).toEqual([
      ['Katherine Johnson', 'read'],
      ['u1', 'read'],
      ['u2', 'write'],
    ]);
  });

  // The email is the detail under a name, but moves up when the name is missing and then is not
  // repeated below.
  it.each<[{ id: string; name?: string; email?: string }, string, string | undefined]>([
    [{ id: '1', name: 'Ada', email: 'ada@x.dev' }, 'Ada', 'ada@x.dev'],
    [{ id: '2', name: 'Ada' }, 'Ada', undefined],
    [{ id: '3', email: 'only@x.dev' }, 'only@x.dev', undefined],
    [{ id: '4' }, '4', undefined],
  ])('person %j is shown as %j with detail %j', (user, name, detail) => {
    expect([userName(user), matchDetail(user)]).toEqual([name, detail]);
  });

  const users = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `u${i}` }));
  // At most 8 matches are kept, so 20 become 8. Both a bare list and an object with a users list
  // are accepted, and other shapes give no matches instead of throwing.
  it.each<[string, unknown, number]>([
    ['a list of 20', users(20), 8],
    ['an object with users', { users: users(3), total: 3 }, 3],
    ['an object without users', { items: users(3) }, 0],
    ['nothing usable', 'oops', 0],
  ])('matches from %s', (_case, answer, count) => {
    expect(readMatches(answer)).toHaveLength(count);
  });

  // Length is measured after trimming and must be at least two: "  a  " has five characters but
  // trims to one, so it starts no search.
  it.each<[string, string | undefined]>([
    ['a', undefined],
    ['  a  ', undefined],
    ['ka', 'ka'],
    ['  kat ', 'kat'],
  ])('search text %j searches %j', (text, query) => {
    expect(searchText(text)).toBe(query);
  });
});

describe('chat row time', () => {
  // A fixed local time, since months count from 0 and index 5 is June. The cases are built from
  // local time as well, so the results do not depend on the machine's time zone.
  const now = new Date(2026, 5, 15, 10, 0, 0);
  // Chat times are in whole seconds while Date counts milliseconds, hence the division and
  // rounding down.
  const at = (d: Date) => Math.floor(d.getTime() / 1000);

  // The rule goes by calendar day, not by elapsed hours: 23:59:59 the evening before is only about
  // ten hours back, yet it shows the month and day. Midnight itself already belongs to today. A
  // date in an earlier year is shown without its year.
  it.each<[string, number | undefined, string | undefined]>([
    ['earlier today: the time', at(new Date(2026, 5, 15, 9, 7)), '9:07 AM'],
    ['the first second of today', at(new Date(2026, 5, 15, 0, 0, 0)), '12:00 AM'],
    ['yesterday: month and day', at(new Date(2026, 5, 14, 23, 59, 59)), 'Jun 14'],
    ['last year: month and day', at(new Date(2025, 11, 31, 12, 0)), 'Dec 31'],
    ['no time', undefined, undefined],
  ])('%s', (_case, seconds, label) => {
    // Passing the clock and the locale keeps the expected text the same on every machine.
    expect(chatTimeLabel(seconds, now, 'en-US')).toBe(label);
  });
});
