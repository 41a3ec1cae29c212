// Generated hostile inputs against every text rule that runs on model output or server text: random text,
// markup-heavy text, long runs of one character and deep nesting, up to 100 KB. Prints per rule the inputs
// tried, crashes, and the slowest input (re-timed) with its shape. Goal: none over 20 ms.
// Then every record check of the servers' answers over hostile records (random JSON, wrong types, nulls,
// deep nesting, huge strings): crashes (anything but the refusal of an unreadable shape), how many were
// refused, and the time per 1,000 records. Goal: no crash.
// Run: npm run bench:fuzz  (FUZZ_INPUTS=N to change the inputs per rule, default 100000; FUZZ_RECORDS=N
// the records per check, default 100000; FUZZ_RULES=a,b to run only the rules and checks whose names
// start so)
import Module from 'node:module';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

// App modules that read build settings import expo packages; under Node they get inert stand-ins.
const M = Module as unknown as { _resolveFilename: (request: string, ...rest: unknown[]) => string };
/**
 * The original resolver is kept because the replacement below passes it every request except the
 * two names it redirects.
 */
const resolveFilename = M._resolveFilename;
// This must be assigned before any app module loads. The app modules come in through the await
// import calls in rules() and fuzzRecords(), which run later; a static import at the top of the
// file would resolve before the replacement existed.
M._resolveFilename = function (request: string, ...rest: unknown[]) {
  // Only these exact names are redirected; a subpath of either package still goes to the normal
  // resolver.
  if (request === 'expo/fetch' || request === 'expo-constants')
    return path.join(__dirname, 'stubs', 'expoModules.cjs');
  return resolveFilename.call(this, request, ...rest);
};

/**
 * An unset, non-numeric or zero value falls back to the default, because Number gives NaN or 0 and
 * both are falsy.
 */
const INPUTS = Number(process.env.FUZZ_INPUTS) || 100_000;
const RECORDS = Number(process.env.FUZZ_RECORDS) || 100_000;
const MAX = 100 * 1024;
const GOAL_MS = 20;

/**
 * The fixed start makes two runs with the same settings generate the same inputs. All generators,
 * warm-up included, draw from this one sequence, so changing FUZZ_RULES or FUZZ_INPUTS also
 * changes what later rules and the record checks receive.
 */
let seed = 1234567;
function random(): number {
  // In 32-bit integers: a plain product loses its low bits in a double and the sequence cycles in ~10,000.
  seed = (Math.imul(seed, 1103515245) + 12345) & 0x7fffffff;
  return seed / 0x7fffffff;
}
const int = (n: number) => Math.floor(random() * n);
const pick = <T>(items: readonly T[]): T => items[int(items.length)];

/** Mostly small inputs, some large, a few at the limit. */
function size(): number {
  // One draw picks the band: about 80% of sizes go up to 512, 17% reach roughly 17,000 and 3%
  // spread up to MAX. A second draw picks the size within the band.
  const r = random();
  if (r < 0.8) return 1 + int(512);
  if (r < 0.97) return 512 + int(16 * 1024);
  return 16 * 1024 + int(MAX - 16 * 1024);
}

function fill(length: number, next: () => string): string {
  const parts: string[] = [];
  let total = 0;
  while (total < length) {
    const part = next();
    parts.push(part);
    total += part.length;
  }
  return parts.join('').slice(0, length);
}

/**
 * Indexed by UTF-16 unit, not by character, so the two halves of the emoji can be drawn
 * separately. Together with the lone surrogate and the NUL this yields text that is not
 * well-formed Unicode.
 */
const ALPHABET = 'abcxyz ABC 019 \t\n\r.,:;!?-_*~`#>|[](){}<>/\\"\'=+@&%$^\u00a0\u2028\u3000éß😀\ud800\u0000';
/**
 * Openers and closers are separate entries, so random picks mostly give unbalanced or wrongly
 * crossed markup. Pieces of error messages, event lines and addresses are mixed in for the rules
 * that read those.
 */
const MARKUP = [
  '**',
  '__',
  '*',
  '_',
  '~~',
  '`',
  '```',
  '~~~',
  '![',
  '[',
  ']',
  '](',
  '(',
  ')',
  'http://',
  'https://x.io/',
  '# ',
  '###### ',
  '> ',
  '- ',
  '* ',
  '1. ',
  '12) ',
  '|',
  ' | ',
  '|---|',
  ':--',
  '\n',
  '\r\n',
  '  ',
  '\t',
  '<think>',
  '</think>',
  '<b>',
  '<',
  '>',
  'a',
  'word',
  '.',
  '. ',
  '! ',
  '? ',
  'data: ',
  '{"error":',
  'litellm.x: ',
  'APIConnectionError: ',
  'OpenAIException - ',
  'Internal error: ',
  'AError: ',
  '402',
  'grok',
  'timeout',
  'No Orvina plan',
  '{"message":"',
  '"}',
  '\\"',
  'https://',
  '/',
  'localhost',
  ':8080',
  '@',
  '1.2.3.4',
];
const RUN_CHARS = [
  '[',
  ']',
  '(',
  ')',
  '!',
  '*',
  '_',
  '~',
  '`',
  '#',
  '>',
  '|',
  '-',
  ':',
  ' ',
  '\t',
  '\n',
  '/',
  '\\',
  '<',
  '{',
  '"',
  'a',
  '.',
  'h',
  '\u00a0',
];
/**
 * Each form takes its repeat count and is also called with 1, to measure one unit and to label the
 * shape. Many forms open without ever closing, so a parser that searches for the closer finds
 * none.
 */
const NEST = [
  (n: number) => '['.repeat(n) + ']'.repeat(n),
  (n: number) => '{"a":'.repeat(n) + '1' + '}'.repeat(n),
  (n: number) => '> '.repeat(n) + 'x',
  (n: number) => '**'.repeat(n) + 'x' + '**'.repeat(n),
  (n: number) => '[*'.repeat(n) + 'x',
  (n: number) => '[a]('.repeat(n),
  (n: number) => '!['.repeat(n),
  (n: number) => '<think>'.repeat(n),
  (n: number) => '<details>'.repeat(n),
  (n: number) => '<details type="reasoning">'.repeat(n) + '</details>',
  (n: number) => '<details type="reasoning" duration="1">x'.repeat(n),
  (n: number) => '<details '.repeat(n) + '>',
  (n: number) => ' ~~x'.repeat(n),
  (n: number) => 'AError: '.repeat(n),
  (n: number) => 'litellm.a: '.repeat(n) + 'boom',
  (n: number) => '{"message":"'.repeat(n),
  (n: number) => '  '.repeat(n) + '- item',
  (n: number) => '```'.repeat(n),
  (n: number) => 'a' + ' '.repeat(n) + 'x',
  (n: number) => '/'.repeat(n) + 'x',
  (n: number) => `data: {"error":${'['.repeat(n)}${']'.repeat(n)}}\n\n`,
  (n: number) => `data: {"choices":[{"delta":{"content":"${'x'.repeat(n)}"}}]}\n`.repeat(3),
];

/**
 * Entries carry no line break of their own; the code that uses them appends one.
 */
const LINES = [
  'a',
  '- a',
  '> x',
  '# a',
  '|a',
  '*a',
  '*a*',
  '1. a',
  '| a | b |',
  '|---|',
  '    x',
  '```',
  '- [x](y)',
  '![a](b)',
  '  - b',
  '>',
  'a | b',
  '--- | ---',
  '<think>',
  'http://x',
  '**a',
  '~~a~~ b',
  '',
];

/**
 * The shape is more than a label for the report: main() also groups inputs by it, with the digits
 * masked, to choose which ones are timed again.
 */
type Input = { text: string; shape: string };

const generators: Record<string, () => Input> = {
  random: () => {
    const n = size();
    return { text: fill(n, () => ALPHABET[int(ALPHABET.length)]), shape: `random text, ${n} chars` };
  },
  markup: () => {
    const n = size();
    return { text: fill(n, () => pick(MARKUP)), shape: `markup-heavy text, ${n} chars` };
  },
  run: () => {
    const n = size();
    const ch = pick(RUN_CHARS);
    const before = random() < 0.5 ? pick(MARKUP) : '';
    const after = random() < 0.5 ? pick(MARKUP) : '';
    // The cut keeps the limit when the run is already near MAX, in which case the trailing markup
    // may be partly or wholly lost.
    const text = (before + ch.repeat(n) + after).slice(0, MAX);
    // JSON.stringify makes tabs, line breaks and other invisible characters readable in the
    // printed shape.
    return {
      text,
      shape: `${JSON.stringify(before)} + ${JSON.stringify(ch)} × ${n} + ${JSON.stringify(after)}`,
    };
  },
  lines: () => {
    const n = size();
    const line = pick(LINES);
    // Decided once per input: either every line is drawn afresh, or one line is repeated
    // throughout. About one line in ten ends in CRLF in both cases.
    const mixed = random() < 0.5;
    const text = fill(n, () => (mixed ? pick(LINES) : line) + (random() < 0.1 ? '\r\n' : '\n'));
    return {
      text,
      shape: mixed ? `short markup lines, ${n} chars` : `${JSON.stringify(line)} lines, ${n} chars`,
    };
  },
  nesting: () => {
    const i = int(NEST.length);
    const unit = NEST[i](1).length;
    // Converts a target size into a repeat count, at least 1. For the '**' form one unit is
    // '**x**', 5 characters, so a size of 1000 gives 200 repeats and a text of 400 + 1 + 400 = 801
    // characters.
    const n = Math.max(1, Math.floor(size() / Math.max(2, unit)));
    const text = NEST[i](n).slice(0, MAX);
    return {
      text,
      shape: `nesting form ${JSON.stringify(NEST[i](1).slice(0, 24))} × ${n} (${text.length} chars)`,
    };
  },
};
const GENERATOR_NAMES = Object.keys(generators);

/** Every run, nesting and line form once at the full size: the shapes most likely to be slow. */
function fullSize(): Input[] {
  const inputs: Input[] = [];
  for (const ch of RUN_CHARS) inputs.push({ text: ch.repeat(MAX), shape: `${JSON.stringify(ch)} × ${MAX}` });
  for (const form of NEST) {
    // The unit includes a form's fixed parts, so the result can be shorter than MAX: the slash
    // form has unit 2, which gives 51,200 repeats and 51,201 characters. The shape therefore
    // reports the real length.
    const unit = form(1).length;
    const text = form(Math.floor(MAX / Math.max(2, unit))).slice(0, MAX);
    inputs.push({
      text,
      shape: `nesting form ${JSON.stringify(form(1).slice(0, 24))} at ${text.length} chars`,
    });
  }
  for (const line of LINES) {
    const text = `${line}\n`.repeat(Math.ceil(MAX / (line.length + 1))).slice(0, MAX);
    inputs.push({ text, shape: `${JSON.stringify(line)} lines at ${MAX} chars` });
  }
  return inputs;
}

/**
 * A rule may be synchronous or return a promise. The expected test recognises errors that are the
 * rule's proper refusal of bad input; without it, anything thrown counts as a crash.
 */
type Rule = { name: string; run: (text: string) => unknown; expected?: (e: unknown) => boolean };

async function rules(): Promise<Rule[]> {
  const { parse } = await import('../chat/markdown/parse');
  const { inlinePieces } = await import('../chat/markdown/inlineTokens');
  const { speakable, chunks } = await import('../voice/speakable');
  const { friendlyError, unwrapError } = await import('../conversation/friendlyError');
  const { normalizeServer } = await import('../api/auth');
  const { readCompletionStream } = await import('../api/sse');
  const { ApiError } = await import('../api/errors');
  const { toMessage } = await import('../conversation/tree');

  // The renderer's walk: every token whose content is formatted again is walked again.
  const walk = (text: string): number => {
    let tokens = 0;
    for (const piece of inlinePieces(text)) {
      // Pieces without a token are plain text and hold nothing further to format.
      if (!piece.token) continue;
      tokens++;
      const t = piece.text;
      // Double markers must be tested before the final branch, which strips only one character
      // from each end: '**a**' recurses on 'a' here, '*a*' does so there. A link recurses on its
      // label alone, so '[a](b)' also gives 'a'. Each recursion gets a shorter text than its
      // token, which bounds the depth.
      if (t.startsWith('**') || t.startsWith('__')) tokens += walk(t.slice(2, -2));
      else if (t.startsWith('`') || t.startsWith('~~') || t.startsWith('![') || t.startsWith('http'))
        continue;
      else if (t.startsWith('[')) tokens += walk(t.slice(1, t.indexOf('](')));
      else tokens += walk(t.slice(1, -1));
    }
    return tokens;
  };
  // Every block's text goes through the walk, as the renderer does.
  const render = (text: string) => {
    let n = 0;
    for (const block of parse(text)) {
      // Lists and tables keep their text in items and cells, so they are walked separately below.
      // Code blocks are left out because their content is not formatted inline.
      if ('text' in block && block.type !== 'code') n += walk(block.text);
      if (block.type === 'list') for (const item of block.items) n += walk(item.text);
      if (block.type === 'table') for (const cell of [...block.head, ...block.rows.flat()]) n += walk(cell);
    }
    return n;
  };

  const encoder = new TextEncoder();
  const ignore = () => {};
  // Feeds the text to the stream reader as bytes in uneven pieces, the way a network delivers
  // them. The callbacks do nothing, so the time measured is the reader's and the stream's.
  const readEvents = async (text: string) => {
    const bytes = encoder.encode(text);
    let at = 0;
    // Seeding from the text length cuts the same text at the same places each time, so a repeated
    // timing repeats the same reads. It also leaves the shared random sequence untouched.
    let chunkSeed = text.length;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (at >= bytes.length) return controller.close();
        chunkSeed = (chunkSeed * 1103515245 + 12345) & 0x7fffffff;
        // A piece is 1 to 4096 bytes, so every pull makes progress. Cuts ignore character
        // boundaries and can split a multi-byte character between two pieces.
        const end = Math.min(bytes.length, at + 1 + (chunkSeed % 4096));
        controller.enqueue(bytes.subarray(at, end));
        at = end;
      },
    });
    // Awaiting passes a rejection on to timeOnce, which decides whether it was expected.
    await readCompletionStream(body, { onText: ignore, onReasoning: ignore });
  };

  // Recognised by the start of the message, so rewording that message in the app would turn every
  // refusal into a reported crash.
  const addressMessage = (e: unknown) =>
    e instanceof Error && e.message.startsWith('Enter a valid server URL');
  // The report follows this order, and FUZZ_RULES matches the start of these names, so 'chunks'
  // selects both chunk rules. The second one varies its limit with the input: a text of 200
  // characters gets 1 + 200 % 80 = 41.
  return [
    { name: 'parse', run: parse },
    { name: 'inline walk', run: render },
    { name: 'speakable', run: speakable },
    { name: 'chunks (3999)', run: (t) => chunks(t, 3999) },
    { name: 'chunks (1–80)', run: (t) => chunks(t, 1 + (t.length % 80)) },
    { name: 'friendlyError', run: friendlyError },
    { name: 'unwrapError', run: unwrapError },
    { name: 'normalizeServer', run: normalizeServer, expected: addressMessage },
    { name: 'event reader', run: readEvents, expected: (e) => e instanceof ApiError },
    {
      name: 'toMessage',
      run: (content) =>
        toMessage({ id: 'a', parentId: null, childrenIds: [], role: 'assistant', content, timestamp: 1 }),
    },
  ];
}

type Worst = { ms: number; input: Input };

/**
 * Errors thrown by the rule never escape: they come back as a crash, or as a plain timing when the
 * rule expects them. One bad input therefore cannot stop the whole run.
 */
async function timeOnce(rule: Rule, text: string): Promise<{ ms: number; crash?: unknown }> {
  const started = performance.now();
  try {
    const out = rule.run(text);
    // Only real promises are awaited, so synchronous rules are not charged for a turn of the
    // microtask queue.
    if (out instanceof Promise) await out;
    return { ms: performance.now() - started };
  } catch (e) {
    // The clock is read before the expected test so that the test's own cost stays out of the
    // figure.
    const ms = performance.now() - started;
    return rule.expected?.(e) ? { ms } : { ms, crash: e };
  }
}

async function main() {
  // Undefined when unset and an empty list when blank; both mean run everything. The same list
  // filters the record checks, so naming only one of those leaves no text rule to run.
  const only = process.env.FUZZ_RULES?.split(',').filter(Boolean);
  const list = (await rules()).filter(
    (rule) => !only?.length || only.some((name: string) => rule.name.startsWith(name)),
  );
  console.log(
    `${INPUTS} generated inputs per rule (random, markup-heavy, markup lines, runs of one character, nesting), up to ${MAX} characters`,
  );
  console.log(
    'rule'.padEnd(17),
    'inputs'.padStart(8),
    'crashes'.padStart(8),
    'worst ms'.padStart(9),
    ' worst input shape',
  );
  let failed = false;
  for (const rule of list) {
    // Warm-up, so the first timings do not include compiling the code.
    for (let i = 0; i < 200; i++)
      await timeOnce(rule, generators[GENERATOR_NAMES[i % GENERATOR_NAMES.length]]().text);
    // Holds at most five first-run timings, slowest first.
    const top: Worst[] = [];
    // The longest input of each shape is timed again too: a first run can be quick by luck.
    const longest = new Map<string, Worst>();
    let crashes = 0;
    let firstCrash: string | undefined;
    const fixed = fullSize();
    for (let i = 0; i < INPUTS; i++) {
      // The full-size inputs come first and count towards INPUTS, so a total smaller than their
      // number leaves some untried. After them the generators take turns.
      const kind = i < fixed.length ? 'full size' : GENERATOR_NAMES[i % GENERATOR_NAMES.length];
      const input = i < fixed.length ? fixed[i] : generators[kind]();
      const { ms, crash } = await timeOnce(rule, input.text);
      // Masking the digits groups inputs that differ only in size: runs of 300 and of 900 of the
      // same character with the same ends share one key.
      const key = kind === 'random' || kind === 'markup' ? kind : input.shape.replace(/\d+/g, '#');
      // Stored under the exact shape as well, so a full-size input stays in the list for re-timing
      // whatever else lands on the masked key.
      if (kind === 'full size') longest.set(input.shape, { ms, input });
      // The -1 lets the first input of a shape in whatever its length; later ones must be strictly
      // longer to replace it.
      if ((longest.get(key)?.input.text.length ?? -1) < input.text.length) longest.set(key, { ms, input });
      if (crash !== undefined) {
        crashes++;
        // Only the first crash is described. A thrown value without a message, even null, is
        // turned into a string instead.
        firstCrash ??= `${String((crash as Error)?.message ?? crash).slice(0, 80)} on ${input.shape}`;
      }
      // The last entry is the fastest one kept, so most inputs are dismissed with one comparison
      // and no sort. With 9, 7, 5, 4, 3 ms held, a 6 ms run leaves 9, 7, 6, 5, 4.
      if (top.length < 5 || ms > top[top.length - 1].ms) {
        top.push({ ms, input });
        top.sort((a, b) => b.ms - a.ms);
        top.length = Math.min(top.length, 5);
      }
    }
    // A single slow run can be a garbage collection: the slowest inputs are timed again, median of 7.
    let worst: Worst = { ms: 0, input: top[0]?.input ?? { text: '', shape: '-' } };
    for (const candidate of [...top, ...longest.values()]) {
      const runs: number[] = [];
      for (let r = 0; r < 7; r++) runs.push((await timeOnce(rule, candidate.input.text)).ms);
      runs.sort((a, b) => a - b);
      // Index 3 is the middle of seven sorted runs, so up to three slow outliers do not move it:
      // 1, 1, 1, 2, 2, 3, 40 counts as 2 ms.
      if (runs[3] > worst.ms) worst = { ms: runs[3], input: candidate.input };
    }
    // The goal is judged on the re-timed median, not on the first run, and exactly GOAL_MS still
    // passes.
    if (crashes || worst.ms > GOAL_MS) failed = true;
    console.log(
      rule.name.padEnd(17),
      String(INPUTS).padStart(8),
      String(crashes).padStart(8),
      worst.ms.toFixed(2).padStart(9),
      ` ${worst.input.shape}  (first run ${top[0]?.ms.toFixed(2)} ms)`,
    );
    if (firstCrash) console.log(`  first crash: ${firstCrash}`);
  }
  console.log(
    failed ? `FAIL: a crash or an input over ${GOAL_MS} ms` : `ok: no crash, no input over ${GOAL_MS} ms`,
  );
  const recordsFailed = await fuzzRecords(only);
  // Setting the exit code instead of calling process.exit lets pending output finish. A failure in
  // either half gives 1.
  process.exitCode = failed || recordsFailed ? 1 : 0;
}

// Hostile records. Built as JSON text and parsed, as an answer arrives: "__proto__" stays an own field.

const FIELDS = [
  ...'id name title slug url task_id status kind tier cadence prompt enabled require_approval email_notify'.split(
    ' ',
  ),
  ...'next_run_at last_status owner_email schedules tiers cadences approvals pending summary result site'.split(
    ' ',
  ),
  ...'sites pending_approval tasks file_count expires_in_s file_days preview_url keys alias spend budget'.split(
    ' ',
  ),
  ...'allowed key results conversations preview message_count plan_name days_left amount_inr usage'.split(
    ' ',
  ),
  ...'requests tokens features renew_url events created_at instructions google github jira ado configured'.split(
    ' ',
  ),
  ...'linked email login identity organization updated_at pinned folder_id meta icon data files type'.split(
    ' ',
  ),
  ...'filename system_prompt share_mode access_grants principal_type principal_id permission items users'.split(
    ' ',
  ),
  '__proto__',
  'constructor',
  'toString',
];

const JSON_TEXTS = ['""', '"x"', '"[object Object]"', '"NaN"', '"<b>"', '"javascript:alert(1)"', '"\\u0000"'];
/**
 * Includes values at the edges of number handling: 9007199254740993 cannot be held exactly in a
 * double and parses as 9007199254740992.
 */
const JSON_NUMBERS = ['0', '-1', '1.5', '1e308', '-1e308', '4294967296', '1700000000', '9007199254740993'];

function jsonScalar(): string {
  const r = random();
  if (r < 0.25) return 'null';
  if (r < 0.4) return pick(['true', 'false']);
  if (r < 0.65) return pick(JSON_NUMBERS);
  if (r < 0.9) return pick(JSON_TEXTS);
  // JSON.stringify escapes quotes, control characters and lone surrogates, so the surrounding JSON
  // text still parses.
  return JSON.stringify(fill(1 + int(64), () => ALPHABET[int(ALPHABET.length)]));
}

/**
 * The depth is the number of levels still allowed; at zero only scalars are produced, which ends
 * the recursion.
 */
function jsonValue(depth: number): string {
  const r = random();
  if (depth <= 0 || r < 0.45) return jsonScalar();
  if (r < 0.7) {
    const n = int(6);
    return `[${Array.from({ length: n }, () => jsonValue(depth - 1)).join(',')}]`;
  }
  return jsonRecord(depth - 1);
}

/** An object of the answers' own field names, each with any value: the shapes most likely to slip through. */
function jsonRecord(depth: number): string {
  const n = int(10);
  // The depth is passed on unchanged because jsonValue lowers it before nesting again: a record at
  // 2 can hold records at 1, those at 0, and those hold only scalars. A name may be drawn twice,
  // in which case JSON.parse keeps the last value.
  const fields = Array.from({ length: n }, () => `${JSON.stringify(pick(FIELDS))}:${jsonValue(depth)}`);
  return `{${fields.join(',')}}`;
}

const HUGE = 'x'.repeat(1024 * 1024);

type Hostile = { json: string; shape: string };

/**
 * hostileRecord() picks from this list by position, so reordering it changes how often each kind
 * appears.
 */
const recordGenerators: (() => Hostile)[] = [
  () => ({ json: jsonValue(4), shape: 'random JSON' }),
  () => ({ json: jsonRecord(3), shape: 'record of wrong types' }),
  () => ({
    json: `[${Array.from({ length: int(40) }, () => jsonRecord(2)).join(',')}]`,
    shape: 'list of records',
  }),
  () => {
    const key = pick(FIELDS);
    const list = `[${Array.from({ length: int(40) }, () => (random() < 0.3 ? 'null' : jsonRecord(2))).join(',')}]`;
    return {
      json: `{${JSON.stringify(key)}:${list},"id":"x","slug":"s","task_id":"t"}`,
      shape: 'answer with a list of junk',
    };
  },
  () => {
    const n = 1000 + int(20_000);
    const open = pick(['[', '{"id":', '{"schedules":', '{"data":{"files":']);
    // Closes as many braces as the opener has: '{"data":{"files":' contains two, so its closer is
    // '}}' and the repeated text stays balanced.
    const close = open === '[' ? ']' : '}'.repeat(open.split('{').length - 1);
    return { json: open.repeat(n) + '1' + close.repeat(n), shape: `nesting ${JSON.stringify(open)} × ${n}` };
  },
  () => {
    const n = 100 * 1024 + int(HUGE.length - 100 * 1024);
    const key = pick(FIELDS);
    // The id gets a sixteenth of the length, since n >> 4 divides by 16: 160,000 characters in the
    // first field go with 10,000 in the id.
    return {
      json: `{${JSON.stringify(key)}:"${HUGE.slice(0, n)}","id":"${HUGE.slice(0, n >> 4)}"}`,
      shape: `huge text (${n} chars)`,
    };
  },
];

/** Mostly random and wrong-typed records; lists, deep nesting and huge texts now and then. */
function hostileRecord(): { value: unknown; shape: string } {
  // The odds are about 30% random JSON, 30% wrong-typed records, 20% record lists, 17% junk lists
  // inside an answer, 2% deep nesting and 1% huge text. The last two are costly to build, so
  // raising them slows the whole run.
  const r = random();
  const gen =
    r < 0.3
      ? recordGenerators[0]
      : r < 0.6
        ? recordGenerators[1]
        : r < 0.8
          ? recordGenerators[2]
          : r < 0.97
            ? recordGenerators[3]
            : r < 0.99
              ? recordGenerators[4]
              : recordGenerators[5];
  const { json, shape } = gen();
  // Parsing happens here, before any check's clock starts, so the checks are timed on ready-made
  // values.
  return { value: JSON.parse(json), shape };
}

/**
 * Sets how many records are in memory at once as well as the unit of the reported time.
 */
const BATCH = 1000;

async function fuzzRecords(only: string[] | undefined): Promise<boolean> {
  const records = await import('../api/records');
  const { ApiError } = await import('../api/errors');
  // Checks are found by the export name's ending, so a new export ending in Schema is covered
  // without being listed here. Another export with that ending would be treated as a check too.
  const checks = Object.entries(records)
    .filter(([name]) => name.endsWith('Schema'))
    .map(([name, schema]) => ({
      name: name.replace(/Schema$/, ''),
      schema: schema as Parameters<typeof records.readAnswer>[0],
    }))
    .filter((check) => !only?.length || only.some((name) => check.name.startsWith(name)));
  // A filter that names only text rules ends here, without a table and without counting as a
  // failure.
  if (checks.length === 0) return false;

  type Tally = {
    crashes: number;
    refused: number;
    batches: number[];
    worst: number;
    worstShape: string;
    firstCrash?: string;
  };
  const tallies = new Map(
    checks.map((c) => [c.name, { crashes: 0, refused: 0, batches: [], worst: 0, worstShape: '-' } as Tally]),
  );
  // Every check receives the same record objects in turn, so a check that modified its input would
  // change what the next one sees. The returned total includes the clock reads and the tallying
  // around each record.
  const run = (check: (typeof checks)[number], batch: { value: unknown; shape: string }[], tally: Tally) => {
    const started = performance.now();
    for (const record of batch) {
      const one = performance.now();
      try {
        records.readAnswer(check.schema, record.value);
      } catch (e) {
        // Both the error class and the exact message must match; an ApiError with any other
        // message is a crash.
        if (e instanceof ApiError && e.message === records.UNREADABLE_ANSWER) tally.refused++;
        else {
          tally.crashes++;
          tally.firstCrash ??= `${String((e as Error)?.message ?? e).slice(0, 80)} on ${record.shape}`;
        }
      }
      const ms = performance.now() - one;
      if (ms > tally.worst) {
        tally.worst = ms;
        tally.worstShape = record.shape;
      }
    }
    return performance.now() - started;
  };

  // Warm-up, then the same batches for every check, in turn.
  const warm = Array.from({ length: BATCH }, hostileRecord);
  // The throwaway tally keeps warm-up refusals, crashes and timings out of the report.
  for (const check of checks)
    run(check, warm, { crashes: 0, refused: 0, batches: [], worst: 0, worstShape: '' });
  for (const t of tallies.values()) t.worst = 0;

  for (let done = 0; done < RECORDS; done += BATCH) {
    // The last batch may be short: 2,500 records run as 1,000, 1,000 and 500.
    const batch = Array.from({ length: Math.min(BATCH, RECORDS - done) }, hostileRecord);
    for (const check of checks) {
      const tally = tallies.get(check.name)!;
      // Scales a short batch to the same unit as the others: 500 records in 4 ms count as 8 ms per
      // 1,000.
      tally.batches.push((run(check, batch, tally) * BATCH) / batch.length);
    }
  }

  console.log();
  console.log(
    `${RECORDS} hostile records per check (random JSON, wrong types, nulls, lists of junk, nesting to 20,000, texts to 1 MB)`,
  );
  console.log(
    'check'.padEnd(16),
    'records'.padStart(8),
    'crashes'.padStart(8),
    'refused'.padStart(8),
    'ms/1000 (median, q1–q3)'.padStart(26),
    'worst ms'.padStart(9),
    ' worst record',
  );
  let failed = false;
  for (const check of checks) {
    const t = tallies.get(check.name)!;
    // Sorting a copy leaves the tally's batches in the order they ran.
    const sorted = [...t.batches].sort((a, b) => a - b);
    // Takes an actual sample without interpolating: with 100 batches the quartiles and median are
    // the entries at 25, 50 and 75. The cap keeps the index inside the list.
    const q = (f: number) => sorted[Math.min(sorted.length - 1, Math.floor(f * sorted.length))];
    // Only crashes fail a record check; its times are printed but have no limit.
    if (t.crashes) failed = true;
    console.log(
      check.name.padEnd(16),
      String(RECORDS).padStart(8),
      String(t.crashes).padStart(8),
      String(t.refused).padStart(8),
      `${q(0.5).toFixed(2)} (${q(0.25).toFixed(2)}–${q(0.75).toFixed(2)})`.padStart(26),
      t.worst.toFixed(2).padStart(9),
      ` ${t.worstShape}`,
    );
    if (t.firstCrash) console.log(`  first crash: ${t.firstCrash}`);
  }
  console.log(failed ? 'FAIL: a record check crashed' : 'ok: no record check crashed');
  return failed;
}

// Nothing here catches a rejection, so an error outside the guarded calls, such as a failed
// import, surfaces as an unhandled rejection.
void main();
