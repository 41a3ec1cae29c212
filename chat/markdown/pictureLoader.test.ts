/*
 * Runs loadPicture on scripted answers and checks base64 against Node's Buffer, with no network
 * involved. The helpers build a one-use response from a status, headers and chunk sizes; each
 * table row feeds one to a mocked fetcher with a limit of 100 bytes. Success and failure both end
 * as a string, so one table covers both.
 */
import { base64, loadPicture, type PictureFetch, type PictureResponse } from './pictureLoader';

function body(chunks: number[]): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      for (const size of chunks) controller.enqueue(new Uint8Array(size).fill(7));
      controller.close();
    },
  });
}

function answer(status: number, headers: Record<string, string>, chunks: number[]): PictureResponse {
  // Keys are lower-cased here and names in get, so lookups ignore case as real headers do; an
  // absent header gives null.
  const lower = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
  return { status, headers: { get: (name) => lower[name.toLowerCase()] ?? null }, body: body(chunks) };
}

describe('loadPicture', () => {
  // The limit check is strict: 40 + 60 makes 100 and passes, while 60 + 60 fails at the second
  // chunk.
  it.each<[string, PictureResponse, string | null]>([
    [
      'a picture under the limit',
      answer(200, { 'Content-Type': 'image/png' }, [40, 60]),
      'data:image/png;base64,',
    ],
    [
      'a picture of exactly the limit',
      answer(200, { 'Content-Type': 'image/jpeg; x=1' }, [100]),
      'data:image/jpeg;base64,',
    ],
    [
      'a body over the limit',
      answer(200, { 'Content-Type': 'image/png' }, [60, 60]),
      'The picture is too large to show.',
    ],
    [
      'a declared length over the limit',
      answer(200, { 'Content-Type': 'image/png', 'Content-Length': '101' }, [1]),
      'The picture is too large to show.',
    ],
    [
      'a web page',
      answer(200, { 'Content-Type': 'text/html' }, [10]),
      'The address does not hold a picture.',
    ],
    ['no type at all', answer(200, {}, [10]), 'The address does not hold a picture.'],
    [
      'a failed answer',
      answer(404, { 'Content-Type': 'image/png' }, [10]),
      'The picture could not be loaded (HTTP 404).',
    ],
  ])('%s', async (_name, res, expected) => {
    const fetcher: PictureFetch = jest.fn(async () => res);
    const result = loadPicture('https://x.test/a', fetcher, 100).then(
      (data) => data,
      (e: Error) => e.message,
    );
    const got = await result;
    // Success rows state only the prefix, so the encoded bytes are not compared here.
    if (expected?.startsWith('data:')) expect(got.startsWith(expected)).toBe(true);
    else expect(got).toBe(expected);
    expect(fetcher).toHaveBeenCalledWith(
      'https://x.test/a',
      expect.objectContaining({ credentials: 'omit' }),
    );
  });

  it('encodes base64 like the standard encoder', () => {
    // The sizes cover remainders 0, 1 and 2; 20000 also passes the 8192-character flush in base64.
    for (const size of [0, 1, 2, 3, 4, 5, 100, 20000]) {
      const bytes = Uint8Array.from({ length: size }, (_, i) => (i * 37 + size) & 255);
      expect(base64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    }
  });
});
