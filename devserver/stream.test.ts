/*
 * Tests the dev server's chat and title endpoints from outside, using one server and one sign-in
 * shared by the whole run. The first group keeps the received chunks as raw bytes to check how the
 * stream is framed and split. The later groups look at the answers themselves, mostly by passing
 * the decoded stream to piecesOf, and at replies sent without a stream.
 */
import { MARKDOWN_KEYWORD } from './scriptedModel';
import { type TestServer, piecesOf, rawStream, startTestServer } from './testkit';

let t: TestServer;
let token: string;
// Signing in needs a running server, so the order matters.
beforeAll(async () => {
  t = await startTestServer();
  token = await t.signIn();
});
afterAll(() => t.close());

/**
 * `content` is either a plain string or a list of parts; both forms are used below.
 */
const ask = (model: string, content: unknown) => ({
  model,
  messages: [{ role: 'user', content }],
  stream: true,
});

/** True when the chunk ends inside a multi-byte UTF-8 character. */
function endsMidCharacter(chunk: Buffer): boolean {
  // A UTF-8 character has at most four bytes, so looking back further could not find its first
  // byte.
  for (let back = 1; back <= Math.min(4, chunk.length); back++) {
    const b = chunk[chunk.length - back];
    // Bytes of the form 10xxxxxx continue a character; skip them to reach the byte that starts it.
    if ((b & 0xc0) === 0x80) continue;
    // The first byte tells the character's length. A chunk ending in E2 80 finds E2 at back = 2
    // and needs 3, so it is cut short; with the third byte present, back is 3 and the character is
    // complete.
    const needed = b >= 0xf0 ? 4 : b >= 0xe0 ? 3 : b >= 0xc0 ? 2 : 1;
    return needed > back;
  }
  return false;
}

describe('the raw stream', () => {
  let chunks: Buffer[];
  let text: string;
  // One request serves the whole group; the tests below only read its chunks and text.
  beforeAll(async () => {
    const res = await rawStream(t.url, token, ask('claude-sonnet-4', 'Why is the sky blue?'));
    expect(res.status).toBe(200);
    chunks = res.chunks;
    // Joined before decoding, because decoding chunk by chunk would garble a character split
    // between two of them.
    text = Buffer.concat(chunks).toString('utf8');
  });

  it('arrives in many chunks, one of them ending inside a multi-byte character', () => {
    expect(chunks.length).toBeGreaterThan(20);
    expect(chunks.some(endsMidCharacter)).toBe(true);
  });

  it('ends its lines with CRLF and separates events with blank lines', () => {
    // Splitting on "\n" leaves the "\r" visible at the end of each line. The last element is what
    // follows the final newline, so it is left out. A line of just "\r" is the blank line between
    // events.
    const lines = text.split('\n');
    expect(lines.slice(0, -1).every((l) => l.endsWith('\r'))).toBe(true);
    expect(lines).toContain('\r');
  });

  it('carries a comment line, an event line and an empty data line a reader must skip', () => {
    const lines = text.split('\r\n');
    expect(lines.some((l) => l.startsWith(':'))).toBe(true);
    expect(lines.some((l) => l.startsWith('event:'))).toBe(true);
    // Matches a whole line, not a prefix. buildEvents sends this line after every 29th piece, so
    // the answer has to be at least that long.
    expect(lines).toContain('data:');
  });

  it('goes on after "[DONE]"', () => {
    const done = text.indexOf('data: [DONE]');
    expect(done).toBeGreaterThan(0);
    const after = text.slice(done + 'data: [DONE]'.length);
    // After the marker come the blank line, a comment line and one more data event; `[^\r]+` keeps
    // the match within that single comment line.
    expect(after).toMatch(/\r\n: [^\r]+\r\ndata: \{/);
  });

  it('sends all reasoning before the text, one event carrying both at the switch', () => {
    const { reasoning, content, order } = piecesOf(text);
    expect(reasoning).toMatch(/sky blue/);
    expect(content).toMatch(/^## Sky Blue/);
    // From the first text entry on, no reasoning may follow, and the entry just before it must be
    // reasoning. That also fails if the text came first, as order[-1] is undefined.
    const firstText = order.indexOf('content');
    expect(order.slice(firstText).every((o) => o === 'content')).toBe(true);
    expect(order[firstText - 1]).toBe('reasoning');
  });
});

describe('scripted answers', () => {
  const read = async (model: string, content: unknown) => {
    const res = await rawStream(t.url, token, ask(model, content));
    return piecesOf(Buffer.concat(res.chunks).toString('utf8'));
  };

  it('differ from question to question', async () => {
    const a = await read('gpt-4.1', 'How do tides work?');
    const b = await read('gpt-4.1', 'Explain compound interest');
    // Both use the same model, so the difference has to come from the question.
    expect(a.content).not.toBe(b.content);
    expect(a.content).toMatch(/Tides/);
    expect(b.content).toMatch(/Compound Interest/);
  });

  it.each([
    ['gpt-4.1', 'none'],
    ['o3', 'reasoning_content'],
    ['grok-4', 'reasoning'],
  ])('%s streams its reasoning in %s', async (model, field) => {
    const res = await rawStream(t.url, token, ask(model, 'Is 91 prime?'));
    const text = Buffer.concat(res.chunks).toString('utf8');
    // The closing quote keeps the two names apart: "reasoning" in quotes does not match inside
    // "reasoning_content". For 'none' both checks expect false.
    expect(text.includes('"reasoning_content"')).toBe(field === 'reasoning_content');
    expect(text.includes('"reasoning"')).toBe(field === 'reasoning');
    expect(piecesOf(text).content).toMatch(/91/);
  });

  it(`answer "${MARKDOWN_KEYWORD}" with every block and inline form`, async () => {
    const { content } = await read('gpt-4.1', `Please show the ${MARKDOWN_KEYWORD}`);
    // The m flag lets ^ and $ match at each line of the answer; the inline forms may stand
    // anywhere in a line.
    for (const form of [
      /^# /m,
      /^###### /m,
      /^```ts$/m,
      /^~~~$/m,
      /^\| :--- \|/m,
      /^1\. /m,
      /^   - /m,
      /^- /m,
      /^> /m,
      /^!\[[^\]]*\]\(\S+ "[^"]*"\)$/m,
      /^---$/m,
      /\*\*bold\*\*/,
      /__also bold__/,
      /\*italic\*/,
      /_also italic_/,
      /`inline code`/,
      /~~struck~~/,
      /\[link to Orvina\]\(https:/,
      / https:\/\/example\.com/,
    ]) {
      expect(content).toMatch(form);
    }
  });

  it('mention pictures and files of a question given as parts', async () => {
    const { content } = await read('gpt-4.1', [
      { type: 'text', text: 'What is this?' },
      { type: 'image_url', image_url: { url: 'data:image/jpeg;base64,AAAA' } },
      { type: 'file', file: { filename: 'notes.pdf', file_data: 'data:application/pdf;base64,AAAA' } },
    ]);
    expect(content).toMatch(/1 image and 1 file \(notes\.pdf\)/);
  });

  it('link a downloadable file from a Work model, served under /orvi-files/', async () => {
    const { content } = await read('chatgpt-work', 'Quarterly sales summary');
    // Takes the address out of a Markdown link, stopping at the closing parenthesis.
    const url = /\((http[^)]+\/orvi-files\/[^)]+)\)/.exec(content)?.[1];
    expect(url).toBeDefined();
    // A plain fetch without the token: the link has to work by itself.
    const file = await fetch(url!);
    expect(file.status).toBe(200);
    expect(file.headers.get('content-disposition')).toMatch(/attachment/);
    expect(await file.text()).toMatch(/Quarterly Sales Summary/);
  });

  it('answer without a stream as one JSON completion', async () => {
    // `stream: false` must come after the spread to override the true set by ask().
    const res = await t.call('/api/chat/completions', {
      body: { ...ask('o3', 'Hello there'), stream: false },
    });
    expect(res.body.choices[0].message.content).toMatch(/Hello/);
    expect(res.body.choices[0].message.reasoning_content).toEqual(expect.any(String));
  });

  it('refuse an unknown model with a detail', async () => {
    const res = await t.call('/api/chat/completions', { body: ask('no-such-model', 'hi') });
    expect(res.status).toBe(400);
    expect(res.body.detail).toMatch(/no-such-model/);
  });
});

describe('titles', () => {
  it('answer with text around a JSON object holding the title', async () => {
    const res = await t.call('/api/v1/tasks/title/completions', {
      body: {
        model: 'gpt-4.1',
        messages: [
          { role: 'user', content: 'How do I plan a product launch?' },
          { role: 'assistant', content: 'Start early.' },
        ],
        stream: false,
      },
    });
    const content: string = res.body.choices[0].message.content;
    // An index above 0 proves that text precedes the object. The slice from the first "{" to the
    // last "}" then drops the text on both sides before parsing.
    expect(content.indexOf('{')).toBeGreaterThan(0);
    expect(JSON.parse(content.slice(content.indexOf('{'), content.lastIndexOf('}') + 1))).toEqual({
      title: 'Plan Product Launch',
    });
  });
});
