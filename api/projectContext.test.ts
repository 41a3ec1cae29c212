/*
 * Builds the text of a project's instructions and files through an Api client over a fake server,
 * then compares it whole, so titles, blank lines and cuts all count. Each walk test describes its
 * server as file texts by id and collection answers by id, and the returned client does the
 * reading. Some tests also look at which paths were requested, because stopping early shows in the
 * skipped reads as well as in the text. The last group calls the block builder directly, with the
 * used and total characters given as numbers.
 */
import { Api } from './client';
import { fileBlock } from './projectContext';
import { fakeServer, type FakeAnswer } from './testTransport';
import { setTransport } from './transport';
import type { Project, ProjectFile } from './types';

const S = 'https://chat.example.com';
const session = { server: S, token: 'tok', name: '', email: '', role: 'user' };
const PLACEHOLDER = '(File attached; content not indexed yet.)';

afterEach(() => setTransport());

/** A server whose files have these texts (absent: not indexed) and whose collections list these files. */
function serve(texts: Record<string, string | null>, collections: Record<string, FakeAnswer> = {}) {
  const sent = fakeServer((req) => {
    // Decoded and stripped of the server address, so the patterns and the id lookups below work on
    // plain ids.
    const path = decodeURIComponent(req.url.slice(S.length));
    const file = /^\/api\/v1\/files\/(.+)\/data\/content$/.exec(path);
    if (file) {
      // Three cases: an id absent from `texts` gives a 404, null gives an answer without
      // `content`, and a string gives that text. The first two must both end as the placeholder.
      const text = texts[file[1]];
      return text === undefined
        ? { status: 404, body: { detail: 'missing' } }
        : { body: text === null ? {} : { content: text } };
    }
    // Only the first page has a route; a request for another page would fall through to the 500
    // below.
    const collection = /^\/api\/v1\/knowledge\/(.+)\/files\?page=1$/.exec(path);
    if (collection && collections[collection[1]]) return collections[collection[1]];
    // `projectContext` catches failed reads, so a request to an unexpected path shows up as a
    // placeholder or a bare collection heading, not as a thrown error.
    return { status: 500, body: { detail: 'no route' } };
  });
  return {
    api: new Api(session, jest.fn()),
    // Computed when called, so call it after the context has resolved; an earlier call would list
    // only the requests sent by then.
    read: () => sent.map((r) => decodeURIComponent(r.url.slice(S.length))),
  };
}

/**
 * Arguments that are not given leave their key out of `data`, which keeps "no files list" apart
 * from "an empty list".
 */
const project = (files?: ProjectFile[], system_prompt?: string): Project => ({
  id: 'p1',
  name: 'Trip',
  data: { ...(system_prompt === undefined ? {} : { system_prompt }), ...(files ? { files } : {}) },
});

describe('projectContext', () => {
  // With no usable entry the function returns before it writes "# Project files", so these cases
  // expect no heading at all.
  it.each([
    ['instructions alone, trimmed', project(undefined, '  Be brief.\n'), 'Be brief.'],
    ['instructions and an empty files list', project([], 'Be brief.'), 'Be brief.'],
    ['neither', project(), ''],
    ['no data at all', { id: 'p1', name: 'Trip' } as Project, ''],
  ])('%s', async (_name, p, expected) => {
    expect(await serve({}).api.projectContext(p)).toBe(expected);
  });

  it('files without instructions start with the heading, and a text that cannot be read becomes the placeholder', async () => {
    // `f3` is absent here, so its read fails, while `f2` is answered without content. The three
    // entries also cover the title order: name, then filename when the name is empty, then the id.
    const { api } = serve({ f1: '  hello  ', f2: null });
    const text = await api.projectContext(
      project([
        { id: 'f1', type: 'file', name: 'notes.md' },
        { id: 'f2', name: '', filename: 'raw.csv' },
        { id: 'f3', type: 'file', name: '' },
      ]),
    );
    expect(text).toBe(
      `# Project files\n\n## notes.md\nhello\n\n## raw.csv\n${PLACEHOLDER}\n\n## f3\n${PLACEHOLDER}`,
    );
  });

  it('instructions come first and count against the budget', async () => {
    // The title line "## a" and its line break take 5 characters, so the block is 5 + 109 = 114
    // long and brings the total to 164 of 200.
    const { api } = serve({ f1: 'z'.repeat(500) });
    const text = await api.projectContext(
      project([{ id: 'f1', type: 'file', name: 'a' }], 'I'.repeat(50)),
      200,
    );
    // 200 − 50 used − 1 title − 40
    expect(text).toBe(`${'I'.repeat(50)}\n\n# Project files\n\n## a\n${'z'.repeat(109)}`);
  });

  it('a text is never cut inside a character', async () => {
    // The emoji takes two string positions, 108 and 109. A plain cut to 109 characters would keep
    // only its first half, so the expected text stops at 108.
    const { api } = serve({ f1: `${'z'.repeat(108)}🙂 and more` });
    const text = await api.projectContext(
      project([{ id: 'f1', type: 'file', name: 'a' }], 'I'.repeat(50)),
      200,
    );
    // the cut at 109 falls between the emoji's two halves
    expect(text).toBe(`${'I'.repeat(50)}\n\n# Project files\n\n## a\n${'z'.repeat(108)}`);
  });

  it('after the budget a large file keeps only its title, and an unindexed file ends the walk', async () => {
    // After big.txt 164 characters are used. b2.txt has no room for text, and its bare title of 10
    // brings that to 174. The unindexed file needs 13 for its title line and 41 for the
    // placeholder; 228 is over 200, so the walk ends there.
    const { api, read } = serve({ big: 'x'.repeat(1000), big2: 'y'.repeat(1000), later: 'short' });
    const text = await api.projectContext(
      project([
        { id: 'big', type: 'file', name: 'big.txt' },
        { id: 'big2', type: 'file', name: 'b2.txt' },
        { id: 'none', type: 'file', name: 'empty.txt' },
        { id: 'later', type: 'file', name: 'later.txt' },
      ]),
      200,
    );
    // big.txt is cut to 200 − 7 − 40 = 153 characters, so its block (164) ends 36 short of the budget
    expect(text).toBe(`# Project files\n\n## big.txt\n${'x'.repeat(153)}\n\n## b2.txt\n`);
    // The title of later.txt would still have fitted (174 + 13 = 187). The walk stops at the first
    // entry that does not fit and looks for no smaller one.
    expect(read()).not.toContain('/api/v1/files/later/data/content');
  });

  it('a full collection stops only itself; the next entry is still added', async () => {
    // The heading's 40 and the 124 of y.txt make 164. `k2` has no text on this server, so its
    // block is 9 + 41 = 50 characters and does not fit; that ends the collection before `k3`. The
    // outer loop goes on to t.txt, whose 9 characters of title fit but whose text does not.
    const { api, read } = serve(
      { k1: 'y'.repeat(500), k3: 'never read', after: 'tiny' },
      {
        kb: {
          body: {
            items: [
              { id: 'k1', filename: 'y.txt' },
              { id: 'k2', meta: { name: 'm.txt' } },
              { id: 'k3', filename: 'k3.txt' },
            ],
          },
        },
      },
    );
    const text = await api.projectContext(
      project([
        { id: 'kb', type: 'collection', name: 'Research' },
        { id: 'after', type: 'file', name: 't.txt' },
      ]),
      200,
    );
    // the heading counts 40; y.txt is cut to 200 − 40 − 5 − 40 = 115
    expect(text).toBe(
      `# Project files\n\n## Knowledge collection: Research\n\n## y.txt\n${'y'.repeat(115)}\n\n## t.txt\n`,
    );
    expect(read()).not.toContain('/api/v1/files/k3/data/content');
    // The text is fetched before the fit is checked, so even a file that ends up as a title alone
    // costs a request.
    expect(read()).toContain('/api/v1/files/after/data/content');
  });

  it('a collection listed as a plain list is read, and one that cannot be listed leaves its heading alone', async () => {
    // `k1` has an empty filename and a null meta, so its id becomes the title. The heading of
    // `broken` is written before its listing is requested, which is why it survives the failure.
    const { api } = serve(
      { k1: 'from list' },
      { listed: { body: [{ id: 'k1', filename: '', meta: null }] }, broken: { status: 500, body: 'down' } },
    );
    const text = await api.projectContext(
      project([
        { id: 'broken', type: 'collection', name: '' },
        { id: 'listed', type: 'collection', name: 'Docs' },
      ]),
    );
    expect(text).toBe(
      '# Project files\n\n## Knowledge collection: broken\n\n## Knowledge collection: Docs\n\n## k1\nfrom list',
    );
  });

  it('the heading stays even when no block fits', async () => {
    // The file's block would take 50 characters on top of the 30 used. The result is 47 long, over
    // the budget of 40, because "# Project files" and the separators are not counted.
    const { api } = serve({});
    const text = await api.projectContext(
      project([{ id: 'f1', type: 'file', name: 'a.txt' }], 'x'.repeat(30)),
      40,
    );
    expect(text).toBe(`${'x'.repeat(30)}\n\n# Project files`);
  });

  // The last column is what must follow the collection's heading. In the third row, null, the
  // number and the record without an id are dropped, and `k1` is still read.
  it.each([
    ['items that is not a list', { items: { id: 'k1' } }, ''],
    ['items that is null', { items: null }, ''],
    [
      'a list with null and id-less entries',
      [null, { filename: 'x' }, 7, { id: 'k1', filename: 'k.txt' }],
      '\n\n## k.txt\nknown',
    ],
  ])('a collection answer with %s keeps the rest', async (_name, listing, rest) => {
    const { api } = serve({ k1: 'known', f1: 'kept' }, { kb: { body: listing } });
    // The cast lets in entries the type forbids. null and the entry without an id are skipped, and
    // a name that is not text gives way to the filename.
    const files = [
      null,
      { id: 'kb', type: 'collection', name: 'KB' },
      { name: 'no id' },
      { id: 'f1', name: 42, filename: 'f.txt' },
    ] as unknown as ProjectFile[];
    await expect(api.projectContext(project(files))).resolves.toBe(
      `# Project files\n\n## Knowledge collection: KB${rest}\n\n## f.txt\nkept`,
    );
  });
});

describe('fileBlock', () => {
  const text = 'x'.repeat(300);
  // The columns are title, text, characters used, budget and expected block. A block that exactly
  // reaches the budget is still kept. With 195 used, the 14 characters of the long title's line
  // would make 209, hence null; with 170 used, title and placeholder need 46 and would make 216.
  it.each<[string, string, string, number, number, string | null]>([
    ['a text that fits whole', 'a', 'hello', 0, 200, '## a\nhello'],
    // 200 − 0 used − 1 title − 40 kept back
    ['a long text, cut to leave 40 beside its title', 'a', text, 0, 200, `## a\n${'x'.repeat(159)}`],
    ['a text with no room left keeps only its title', 'a', text, 190, 200, '## a\n'],
    ['a title alone that no longer fits', 'long title', text, 195, 200, null],
    ['an unindexed file gets the placeholder', 'a', '', 0, 200, `## a\n${PLACEHOLDER}`],
    ['a placeholder is never cut, so it is left out', 'a', '', 170, 200, null],
  ])('%s', (_name, title, body, used, budget, expected) => {
    expect(fileBlock(title, body, used, budget)).toBe(expected);
  });
});
