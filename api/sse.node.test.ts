import { readCompletionStream } from './sse';

const event = (delta: object) => `data: ${JSON.stringify({ choices: [{ delta }] })}\n\n`;
const long = `![chart](data:image/png;base64,${'iVBORw0KGgo'.repeat(2000)})`;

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

const expected = [
  'reasoning:Thinking 🙂',
  'text:Grüße aus 東京',
  'text:crlf €',
  `text:${long}`,
  'reasoning:after done',
];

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
      expect(got).toEqual(expected);
    },
  );
});
