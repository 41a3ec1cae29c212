/*
 * Checks the stream reader at two levels: whole bodies through `readCompletionStream`, and single
 * lines through `handleLine`. One fixed byte stream is cut into chunks of many sizes and must
 * always yield the same pieces in the same order. Separate cases cover the check for markup at the
 * start of a body.
 */
import { handleLine, readCompletionStream } from './sse';

/**
 * JSON escapes line feeds inside the delta, so each event stays on one "data:" line whatever its
 * text holds.
 */
const event = (delta: object) => `data: ${JSON.stringify({ choices: [{ delta }] })}\n\n`;
/**
 * The repeated part alone is 22,000 characters, so even chunks of 4096 bytes split this line and
 * force its pieces to be joined.
 */
const long = `![chart](data:image/png;base64,${'iVBORw0KGgo'.repeat(2000)})`;

/**
 * Encoded before it is cut, so small chunks also split characters of several bytes. The last event
 * has no line feed after it.
 */
const stream = new TextEncoder().encode(
  [
    ': keep-alive\n',
    event({ reasoning_content: 'Thinking 🙂', content: 'Grüße aus 東京' }),
    `data: ${JSON.stringify({ choices: [{ delta: { content: 'crlf €' } }] })}\r\n\r\n`,
    event({ content: long }),
    'data: [DONE]\n\n',
    event({ reasoning: 'after done' }),
    `data: ${JSON.stringify({ choices: [{ delta: { content: 'unfinished' } }] })}`,
  ].join(''),
);

/**
 * Reasoning comes before text within one event. The event after "[DONE]" is delivered, and the
 * unfinished last line is not.
 */
const expected = [
  'reasoning:Thinking 🙂',
  'text:Grüße aus 東京',
  'text:crlf €',
  `text:${long}`,
  'reasoning:after done',
];

/**
 * Each body keeps its own position over the shared bytes, so the cases don't affect each other.
 */
function body(chunkSize: number): ReadableStream<Uint8Array> {
  let at = 0;
  return new ReadableStream({
    pull(controller) {
      if (at >= stream.length) return controller.close();
      controller.enqueue(stream.slice(at, at + chunkSize));
      at += chunkSize;
    },
  });
}

describe('readCompletionStream', () => {
  it.each([1, 2, 3, 7, 64, 4096, stream.length])(
    'gives the same pieces whole when the body comes in chunks of %i bytes',
    async (chunkSize) => {
      const got: string[] = [];
      await readCompletionStream(body(chunkSize), {
        onText: (piece) => got.push(`text:${piece}`),
        onReasoning: (piece) => got.push(`reasoning:${piece}`),
      });
      // Both callbacks push into one array, so the comparison also fixes the order between
      // reasoning and text.
      expect(got).toEqual(expected);
    },
  );
});

describe('an answer sent without a content type', () => {
  const from = (chunks: string[]) =>
    new ReadableStream<Uint8Array>({
      // Each text is queued as its own chunk, so blanks really do arrive in a read of their own.
      start(controller) {
        for (const chunk of chunks) controller.enqueue(new TextEncoder().encode(chunk));
        controller.close();
      },
    });
  const read = async (chunks: string[]) => {
    const got: string[] = [];
    await readCompletionStream(
      from(chunks),
      { onText: (piece) => got.push(piece), onReasoning: () => {} },
      undefined,
      { sniffStatus: 200 },
    );
    return got;
  };

  it.each([
    ['a page', ['<html><body>Wi-Fi</body></html>']],
    ['a page after blanks that come alone', ['\r\n', '  \n', '\uFEFF<!DOCTYPE html>']],
  ])('fails as not an answer when it opens with markup: %s', async (_name, chunks) => {
    // Chunks of only blanks leave the check running. The byte-order mark is not at the start of
    // the body, so the decoder keeps it and the check itself has to skip it.
    await expect(read(chunks)).rejects.toMatchObject({
      message: 'The server replied with something other than an answer. Tap Try again.',
      status: 200,
    });
  });

  it('is read as a stream otherwise, and markup later in it is plain text', async () => {
    // The "d" of the first "data:" ends the check, so the later '<b>' is ordinary content.
    expect(await read(['\n', event({ content: '<b>' }), event({ content: 'x' })])).toEqual(['<b>', 'x']);
  });
});

describe('handleLine', () => {
  const payload = JSON.stringify({ choices: [{ delta: { content: 'x' } }] });
  // Every character that trimming removes, so the line rule is exactly "trim, then the payload trimmed".
  const spaces = '\t\n\v\f\r \u00a0\u1680\u2000\u2005\u200a\u2028\u2029\u202f\u205f\u3000\ufeff';
  it.each<[string, string, boolean]>([
    ['a plain event', `data: ${payload}`, true],
    ['no space after the colon', `data:${payload}`, true],
    ['every kind of white space around line and payload', `${spaces}data:${spaces}${payload}${spaces}`, true],
    ['a carriage return at the end', `data: ${payload}\r`, true],
    ['a character that is not white space in front', `\u200bdata: ${payload}`, false],
    ['another field', `event: ${payload}`, false],
    ['the field name alone', 'data', false],
    ['an empty payload', `data:${spaces}`, false],
    ['the end marker', 'data: [DONE] ', false],
    ['a payload that is not JSON', 'data: {"choices"', false],
  ])('%s', (_name, line, delivered) => {
    const got: string[] = [];
    handleLine(line, { onText: (piece) => got.push(piece), onReasoning: (piece) => got.push(piece) });
    // Skipped lines must return quietly: a throw would fail the case as surely as a delivered
    // piece.
    expect(got).toEqual(delivered ? ['x'] : []);
  });
});
