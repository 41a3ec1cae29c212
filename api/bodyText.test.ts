import { bodyText } from './bodyText.web';

/** A body whose bytes arrive in the given pieces. */
function streamed(pieces: Uint8Array[]) {
  return {
    text: () => Promise.reject(new Error('read as a whole')),
    body: new ReadableStream<Uint8Array>({
      start(controller) {
        for (const piece of pieces) controller.enqueue(piece);
        controller.close();
      },
    }),
  };
}

const TEXT = '{"title":"Tulpen – 🌷 in März","bom":"\uFEFF"}';
const bytes = new TextEncoder().encode(TEXT);

describe('bodyText on the web', () => {
  it.each([
    ['one piece', [bytes]],
    ['a piece per byte, characters split between pieces', Array.from(bytes, (b) => Uint8Array.of(b))],
    ['a leading byte-order mark, dropped as text() drops it', [Uint8Array.of(0xef, 0xbb, 0xbf), bytes]],
  ])('decodes %s exactly', async (_name, pieces) => {
    expect(await bodyText(streamed(pieces))).toBe(TEXT);
  });

  it('a broken sequence reads as the replacement character, as text() gives it', async () => {
    expect(await bodyText(streamed([Uint8Array.of(0x61, 0xff, 0x62)]))).toBe('a\uFFFDb');
  });

  it('an answer without a readable body is read whole', async () => {
    expect(await bodyText({ text: async () => 'whole', body: null })).toBe('whole');
  });

  it('a body cut while it arrives fails the read', async () => {
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        controller.error(new Error('network error'));
      },
    });
    await expect(bodyText({ text: async () => '', body })).rejects.toThrow('network error');
  });
});
