/** The devserver's stand-in for a model: answers built from the question, so each question reads differently. */

export const MARKDOWN_KEYWORD = 'markdown sample';
/** A question containing this gets an answer of about 30 KB (streaming-cost measurements). */
const LONG_KEYWORD = 'long answer';
/** A question containing this gets code blocks in several languages (colouring). */
const CODE_KEYWORD = 'code sample';
/** A question containing this gets display and inline formulas, and one that does not typeset. */
const MATH_KEYWORD = 'math sample';

/**
 * What the answer and reasoning builders know about a request. readQuestion fills it from the
 * messages.
 */
export interface Question {
  text: string;
  images: number;
  files: string[];
  /** Length of a system message in front (the project context), 0 when none. */
  contextChars: number;
  /** Turns before this question. */
  turns: number;
}

/**
 * The fields stay unknown because readQuestion takes unchecked input; each one is tested before
 * use.
 */
type Message = { role?: unknown; content?: unknown };

/** Reads the last user question out of a chat completion's messages. */
export function readQuestion(messages: unknown): Question {
  // Anything but an array counts as an empty conversation, which gives a blank question instead of
  // an error.
  const list: Message[] = Array.isArray(messages) ? (messages as Message[]) : [];
  const q: Question = { text: '', images: 0, files: [], contextChars: 0, turns: 0 };
  // Lengths of all system messages are added up, wherever they stand: 200 and 50 characters give
  // 250. Content that isn't a string is skipped, and the ?. tolerates null entries.
  for (const m of list) {
    if (m?.role === 'system' && typeof m.content === 'string') q.contextChars += m.content.length;
  }
  const users = list.filter((m) => m?.role === 'user');
  // Three user messages mean two earlier turns; Math.max keeps the count at 0 when there are none.
  q.turns = Math.max(0, users.length - 1);
  const last = users[users.length - 1];
  if (!last) return q;
  if (typeof last.content === 'string') {
    q.text = last.content;
  } else if (Array.isArray(last.content)) {
    const texts: string[] = [];
    // Only the last user message is read, so attachments from earlier turns aren't counted. Text
    // parts are joined with line feeds, a file without a name is listed as "file", and other part
    // types are ignored.
    for (const part of last.content as Record<string, unknown>[]) {
      if (part?.type === 'text' && typeof part.text === 'string') texts.push(part.text);
      else if (part?.type === 'image_url') q.images += 1;
      else if (part?.type === 'file') {
        const file = part.file as Record<string, unknown> | undefined;
        q.files.push(typeof file?.filename === 'string' ? file.filename : 'file');
      }
    }
    q.text = texts.join('\n');
  }
  q.text = q.text.trim();
  return q;
}

/** A small, seedable random source, so one question always streams the same way. */
export function prng(seedText: string): () => number {
  // An FNV-1a style hash that folds the text into 32 bits. Math.imul keeps the low 32 bits
  // exactly, where an ordinary product could exceed what a number holds precisely.
  let h = 2166136261;
  for (let i = 0; i < seedText.length; i++) h = Math.imul(h ^ seedText.charCodeAt(i), 16777619);
  let s = h >>> 0;
  return () => {
    // The state moves on by a fixed step and wraps at 32 bits; the lines below scramble a copy of
    // it, so the sequence depends on the seed alone.
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1.
    // Callers rely on that: Math.floor(rnd() * n) is always a valid index into n items.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A word begins with a letter or digit of any script and may go on with apostrophes and hyphens:
 * "Let’s re-check!" gives "Let’s" and "re-check". match returns null when nothing fits, hence the
 * empty list.
 */
const words = (text: string): string[] => text.match(/[\p{L}\p{N}][\p{L}\p{N}'’-]*/gu) ?? [];

/**
 * Entries must be lower case, since keyTerms lowers each word before looking it up.
 */
const STOP = new Set(
  'a an the and or but of to in on for with about from by is are was were be been it its this that these those what which who how why when where can could should would will do does did i you me my your we our please tell explain give write show make'.split(
    ' ',
  ),
);

const capital = (w: string): string => w.charAt(0).toUpperCase() + w.slice(1);

/**
 * Keeps words in the order they first appear, without stop words or repeats, in their first
 * spelling. "What is Rust, and why rust?" gives just "Rust".
 */
function keyTerms(text: string): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const w of words(text)) {
    const lower = w.toLowerCase();
    if (STOP.has(lower) || seen.has(lower)) continue;
    seen.add(lower);
    out.push(w);
  }
  return out;
}

/** The title the title endpoint gives for a first exchange. */
export function titleFor(question: string): string {
  // Tested first, because the key terms of such a question would otherwise make the title.
  if (question.toLowerCase().includes(MARKDOWN_KEYWORD)) return 'Markdown Sample Tour';
  // At most five terms are used: "Explain the borrow checker" becomes "Borrow Checker". A question
  // made of stop words alone, such as "what is this", gets the fixed title below.
  const terms = keyTerms(question).slice(0, 5);
  if (terms.length === 0) return 'Quick Question';
  return terms.map(capital).join(' ');
}

const OPENINGS = [
  'Good question — here is a compact answer',
  'Let’s take this one step at a time',
  'Here is how I would think about it',
  'Short version first, details after',
];

const QUOTES = [
  'Simple things should be simple; complex things should be possible.',
  'Make it work, make it right, make it fast.',
  'The best answer is the one you can act on today.',
  'Clarity is a kindness to the reader.',
];

const ANGLES = [
  'what it is',
  'why it matters',
  'a first step',
  'a common pitfall',
  'how to check the result',
];

export interface AnswerExtras {
  /** A generated file or page the answer should link to. */
  link?: { label: string; url: string; taskId: string; kind: 'file' | 'page' };
  instructions?: string;
  /** This server's own address: the sample's pictures come from it, so they load without the internet. */
  origin?: string;
}

/** The visible markdown answer to a question. */
export function answerFor(q: Question, extras: AnswerExtras = {}): string {
  if (q.text.toLowerCase().includes(LONG_KEYWORD)) return longAnswer();
  if (q.text.toLowerCase().includes(CODE_KEYWORD)) return CODE_SAMPLE;
  if (q.text.toLowerCase().includes(MATH_KEYWORD)) return MATH_SAMPLE;
  if (q.text.toLowerCase().includes(MARKDOWN_KEYWORD)) {
    return withExtras(
      MARKDOWN_SAMPLE.replaceAll('{origin}', extras.origin ?? 'http://127.0.0.1:8787'),
      q,
      extras,
    );
  }
  const rnd = prng(q.text);
  const terms = keyTerms(q.text);
  const topic = terms.length ? terms.slice(0, 4).map(capital).join(' ') : 'Your Question';
  const all = words(q.text);
  const longest = all.reduce((a, b) => (b.length > a.length ? b : a), '');
  const pick = <T>(list: T[]): T => list[Math.floor(rnd() * list.length)];
  const points = Math.min(5, Math.max(3, terms.length));
  const lines: string[] = [];
  lines.push(`## ${topic}`, '');
  const asked = q.text ? `“${q.text.length > 120 ? `${q.text.slice(0, 117)}…` : q.text}”` : 'your message';
  lines.push(`${pick(OPENINGS)} to ${asked}.`, '');
  lines.push(`Here are ${points} points to consider:`, '');
  for (let i = 0; i < points; i++) {
    const term = terms[i % Math.max(1, terms.length)] ?? 'this';
    lines.push(`${i + 1}. **${capital(term)}** — ${ANGLES[(i + Math.floor(rnd() * 5)) % ANGLES.length]}.`);
  }
  lines.push('');
  lines.push(
    `In short: your question has ${all.length} word${all.length === 1 ? '' : 's'} and ${q.text.length} characters; its longest word is \`${longest || '—'}\`, and *${terms[0] ?? 'it'}* is where I would start.`,
  );
  lines.push('');
  lines.push(`> ${pick(QUOTES)}`);
  lines.push('');
  lines.push(
    `- Next step: write down ${terms[1] ? `what “${terms[1]}” means to you` : 'one concrete goal'}.`,
  );
  lines.push(`- Then: try it once and note what changed ✓`);
  lines.push('');
  lines.push(`Café-style footnote: naïve questions are welcome here 🙂 (turn ${q.turns + 1}).`);
  return withExtras(lines.join('\n'), q, extras);
}

function withExtras(body: string, q: Question, extras: AnswerExtras): string {
  // Notes on attachments and project context go before the body; the link and the instructions
  // note go after it. Each note brings its own blank line, so that Markdown shows it as a separate
  // paragraph.
  const before: string[] = [];
  if (q.images || q.files.length) {
    const parts: string[] = [];
    if (q.images) parts.push(`${q.images} image${q.images === 1 ? '' : 's'}`);
    if (q.files.length)
      parts.push(`${q.files.length} file${q.files.length === 1 ? '' : 's'} (${q.files.join(', ')})`);
    before.push(`I can see ${parts.join(' and ')} attached.`, '');
  }
  if (q.contextChars) before.push(`_Using your project context (${q.contextChars} characters)._`, '');
  const after: string[] = [];
  if (extras.link) {
    after.push(
      '',
      extras.link.kind === 'file'
        ? `I saved the answer as a file: [${extras.link.label}](${extras.link.url})`
        : `I built a page: [${extras.link.label}](${extras.link.url})`,
    );
    after.push('', `Work task: \`${extras.link.taskId}\``);
  }
  // Instructions made only of spaces count as none. Their text isn't used, just the fact that they
  // exist.
  if (extras.instructions?.trim()) after.push('', '_Following your custom instructions._');
  return [...before, body, ...after].join('\n');
}

/** The reasoning a reasoning model shows before its answer. */
export function reasoningFor(q: Question): string {
  // Terms and word count come from the same helpers as the answer, so the reasoning and the answer
  // agree on them.
  const terms = keyTerms(q.text);
  const about = q.text ? `“${q.text.length > 80 ? `${q.text.slice(0, 77)}…` : q.text}”` : 'an empty message';
  return [
    `The user asks ${about}.`,
    `Key terms: ${terms.slice(0, 4).join(', ') || 'none'} — ${words(q.text).length} words in all.`,
    q.contextChars ? 'There is project context in front; I should use it.' : 'No project context this time.',
    'Plan: a heading, a short numbered list, one example, a quote. Keep it brief.',
  ].join('\n');
}

/**
 * Cuts a text into stream pieces of one to four words, keeping every character (spaces and line
 * feeds included), so the pieces joined give the text back exactly.
 */
export function splitPieces(text: string, rnd: () => number): string[] {
  // Each token takes the white space around it, which is how nothing gets lost. Text of white
  // space alone has no match and becomes a single piece; empty text gives no pieces.
  const tokens = text.match(/\s*\S+\s*/g) ?? (text ? [text] : []);
  const pieces: string[] = [];
  for (let i = 0; i < tokens.length;) {
    // Draws one to four tokens. slice stops at the end of the list, so the last piece may be
    // shorter: five tokens with draws of 3 and 4 give pieces of 3 and 2.
    const n = 1 + Math.floor(rnd() * 4);
    pieces.push(tokens.slice(i, i + n).join(''));
    i += n;
  }
  return pieces;
}

/** An answer that uses every block and inline form the app's markdown view knows. */
export const MARKDOWN_SAMPLE = [
  '# Markdown sample',
  '',
  'A paragraph with **bold**, __also bold__, *italic*, _also italic_, `inline code`, ~~struck~~ text,',
  'a [link to Orvina](https://orvina.ai/docs) and a bare link https://example.com/path?q=1.',
  '',
  '## Second level',
  '',
  '### Third level',
  '',
  '#### Fourth level',
  '',
  '##### Fifth level',
  '',
  '###### Sixth level',
  '',
  '```ts',
  'export function greet(name: string): string {',
  '  return `Hello, ${name}!`;',
  '}',
  '```',
  '',
  '~~~',
  'A tilde fence without a language.',
  '~~~',
  '',
  '| Model | Family | Badge |',
  '| :--- | :---: | ---: |',
  '| Claude Work | Claude | Files |',
  '| Cursor Build | Cursor | Sites |',
  '| GPT-4.1 | ChatGPT | — |',
  '',
  '1. First ordered item',
  '2. Second ordered item',
  '   - nested bullet under it',
  '     - deeper still',
  '3. Third ordered item',
  '',
  '- Unordered item with `code`',
  '* Another marker style',
  '+ And a third',
  '',
  '> A quote spans lines,',
  '> with **bold** inside.',
  '> > and a nested marker kept as text.',
  '',
  '![Orvina logo]({origin}/static/logo.png "Orvina")',
  '',
  'An inline image ![dot]({origin}/static/dot.png) inside a sentence.',
  '',
  '---',
  '',
  'Unicode: naïve café — “quotes” ✓ 🙂 日本語.',
].join('\n');

/** Code blocks in a few languages, and one in a language the app does not colour. */
const CODE_SAMPLE = [
  'Here is the same idea in three languages.',
  '',
  '```python',
  '# Fibonacci numbers, lazily',
  'def fib(limit: int = 10):',
  '    a, b = 0, 1',
  '    while a < limit:',
  '        yield a',
  '        a, b = b, a + b',
  '',
  'print(list(fib(50)), "done")',
  '```',
  '',
  '```ts',
  'export class Counter {',
  '  private count = 0;',
  '  increment(by: number = 1): number {',
  '    return (this.count += by); // returns the new total',
  '  }',
  '}',
  '```',
  '',
  '```sql',
  "SELECT name, COUNT(*) AS total FROM orders WHERE status = 'paid' GROUP BY name;",
  '```',
  '',
  '```diff',
  '- const limit = 10;',
  '+ const limit = 50;',
  '```',
  '',
  '```cobol',
  'DISPLAY "NOT COLOURED".',
  '```',
].join('\n');

/** Display and inline formulas, a price with a single dollar, and a formula that does not typeset. */
const MATH_SAMPLE = [
  'The normal distribution has the density',
  '',
  '$$',
  'f(x) = \\frac{1}{\\sigma\\sqrt{2\\pi}} e^{-\\frac{(x-\\mu)^2}{2\\sigma^2}}',
  '$$',
  '',
  'where \\(\\mu\\) is the mean and \\(\\sigma^2\\) the variance. The sum of the first \\(n\\) numbers:',
  '',
  '\\[ \\sum_{k=1}^{n} k = \\frac{n(n+1)}{2} \\]',
  '',
  'A textbook costs $5, or $10 with shipping. This one does not typeset: \\(\\frac{1}{\\)',
].join('\n');

/**
 * The markdown sample without its pictures (nothing to load while it streams), section after section,
 * until the answer holds at least `bytes` characters.
 */
function longAnswer(bytes = 30 * 1024): string {
  const body = MARKDOWN_SAMPLE.split('\n')
    .filter((line) => !line.includes('{origin}'))
    .slice(1)
    .join('\n');
  const sections: string[] = [];
  let size = 0;
  for (let n = 1; size < bytes; n++) {
    const section = `## Section ${n}\n\n${body}`;
    sections.push(section);
    size += section.length + 2;
  }
  return sections.join('\n\n');
}
