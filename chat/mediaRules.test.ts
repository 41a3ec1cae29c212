/*
 * Pins down the platform-neutral rules for attachments: encoded picture size, document limit, type
 * classification, file names and recognition of the server's generated files. Most cases are
 * tables run straight against pure functions. The two attachment builders get hand-made picks
 * whose `shrink` and `base64` are plain async functions, so no picker, canvas or file system takes
 * part.
 */
import {
  dataUrlParts,
  documentAttachments,
  documentMime,
  generatedFileName,
  imageFileName,
  isGeneratedFile,
  isRasterImage,
  photoAttachments,
  shrinkSize,
  tooLarge,
  tooLargeMessage,
} from './mediaRules';

describe('shrinkSize', () => {
  // 4000 × 3000 has the factor 1600 / 4000 = 0.4, giving 1600 × 1200; for 3000 × 1000 the short
  // side is 533.33 and rounds to 533. A missing or zero side counts as 1, so undefined × 5000
  // scales its width to 0.32, which rounds to 0 and is lifted back to 1.
  it.each<[number | undefined, number | undefined, number, number, boolean]>([
    [4000, 3000, 1600, 1200, true],
    [3000, 4000, 1200, 1600, true],
    [3000, 1000, 1600, 533, true],
    [1200, 800, 1200, 800, false],
    [1600, 1600, 1600, 1600, false],
    [1601, 10, 1600, 10, true],
    [0, 0, 1, 1, false],
    [undefined, 5000, 1, 1600, true],
  ])('%s × %s is encoded at %s × %s', (width, height, w, h, resize) => {
    expect(shrinkSize(width, height)).toEqual({ width: w, height: h, resize });
  });
});

describe('documents', () => {
  // The limit is inclusive: 14 × 1024 × 1024 = 14,680,064 bytes still passes and one byte more is
  // refused. A size the picker did not report counts as 0, so such a document is accepted.
  it.each<[number | undefined, boolean]>([
    [14_680_064, false],
    [14_680_065, true],
    [undefined, false],
  ])('a document of %s bytes is too large: %s', (size, expected) => {
    expect(tooLarge(size)).toBe(expected);
  });

  it('names the refused document and the limit', () => {
    expect(tooLargeMessage('scan.pdf')).toBe('scan.pdf is too large (the limit is 14 MB).');
  });

  it.each<[string | null | undefined, string, boolean]>([
    ['image/png', 'image/png', true],
    ['image/jpeg', 'image/jpeg', true],
    ['image/svg+xml', 'image/svg+xml', false],
    ['application/pdf', 'application/pdf', false],
    [undefined, 'application/octet-stream', false],
    ['', 'application/octet-stream', false],
  ])('reported type %j counts as %s, a raster picture: %s', (reported, mime, raster) => {
    expect(documentMime(reported)).toBe(mime);
    expect(isRasterImage(documentMime(reported))).toBe(raster);
  });
});

it('pictures become JPEG images, shrunk one at a time, a nameless one named photo.jpg', async () => {
  const order: string[] = [];
  const photo = (name: string | undefined, id: string) => ({
    name,
    shrink: async () => {
      order.push(`start ${id}`);
      // Yields to the event loop between start and end. If the pictures were shrunk in parallel,
      // "start b" would be logged before "end a" and the order check below would fail.
      await new Promise((resolve) => setImmediate(resolve));
      order.push(`end ${id}`);
      return `data:image/jpeg;base64,${id}`;
    },
  });
  await expect(photoAttachments([photo('cat.heic', 'a'), photo(undefined, 'b')])).resolves.toEqual([
    { kind: 'image', name: 'cat.heic', mime: 'image/jpeg', dataUrl: 'data:image/jpeg;base64,a' },
    { kind: 'image', name: 'photo.jpg', mime: 'image/jpeg', dataUrl: 'data:image/jpeg;base64,b' },
  ]);
  expect(order).toEqual(['start a', 'end a', 'start b', 'end b']);
});

describe('documentAttachments', () => {
  const picked = (name: string, mime: string | undefined, size = 10) => ({
    name,
    size,
    mime,
    // The "small-" and "whole-" prefixes show in the resulting data URL which of the two readers
    // was called for a document.
    shrink: async () => `data:image/jpeg;base64,small-${name}`,
    base64: async () => `whole-${name}`,
  });

  it('shrinks raster pictures to JPEG and sends everything else as a data URL of its own type', async () => {
    await expect(
      documentAttachments([
        picked('photo.png', 'image/png'),
        picked('logo.svg', 'image/svg+xml'),
        picked('blob', undefined),
      ]),
    ).resolves.toEqual([
      {
        kind: 'image',
        name: 'photo.png',
        mime: 'image/jpeg',
        dataUrl: 'data:image/jpeg;base64,small-photo.png',
      },
      {
        kind: 'file',
        name: 'logo.svg',
        mime: 'image/svg+xml',
        dataUrl: 'data:image/svg+xml;base64,whole-logo.svg',
      },
      {
        kind: 'file',
        name: 'blob',
        mime: 'application/octet-stream',
        dataUrl: 'data:application/octet-stream;base64,whole-blob',
      },
    ]);
  });

  // a.pdf has already been read when the size of big.pdf is checked; the rejection drops its
  // record, so a pick never comes back in part.
  it('one document over the limit fails the whole pick, naming it', async () => {
    await expect(
      documentAttachments([
        picked('a.pdf', 'application/pdf'),
        picked('big.pdf', 'application/pdf', 14_680_065),
      ]),
    ).rejects.toThrow('big.pdf is too large (the limit is 14 MB).');
  });
});

describe('image files', () => {
  // The fixed 7 replaces the current time in the name. BMP has no entry in the extension table and
  // falls back to png, as does a web address whatever its own ending, because only a data URL
  // states its type.
  it.each([
    ['data:image/webp;base64,AAAA', 'orvi-image-7.webp'],
    ['data:image/png;base64,AAAA', 'orvi-image-7.png'],
    ['data:image/jpeg;base64,AAAA', 'orvi-image-7.jpg'],
    ['data:image/gif;base64,AAAA', 'orvi-image-7.gif'],
    ['data:image/bmp;base64,AAAA', 'orvi-image-7.png'],
    ['https://example.com/cat.jpg', 'orvi-image-7.png'],
  ])('%s is written as %s', (address, name) => {
    expect(imageFileName(address, 7)).toBe(name);
  });

  it('splits a data URL at the first ";" and the first ","', () => {
    expect(dataUrlParts('data:image/png;base64,iVBO,RK')).toEqual({ mime: 'image/png', payload: 'iVBO,RK' });
  });
});

describe('generated files', () => {
  // Query and fragment are cut off first, then the last segment is taken, and only then is it
  // decoded. An escaped slash therefore cannot start a new segment: "a%2Fb%5Cc.txt" decodes to
  // a/b\c.txt and ends as "a_b_c.txt". "%2E%2E" decodes to two dots and becomes "file".
  it.each([
    ['https://s.test/orvi-files/abc/Report%20Q1.pdf', 'Report Q1.pdf'],
    ['https://s.test/orvi-files/abc/R%C3%A9sum%C3%A9.pdf', 'R_sum_.pdf'],
    ['https://s.test/orvi-files/abc/a%2Fb%5Cc.txt', 'a_b_c.txt'],
    ['https://s.test/orvi-files/abc/data.csv?download=1#top', 'data.csv'],
    ['https://s.test/orvi-files/abc/', 'file'],
    ['https://s.test/orvi-files/abc/%2E%2E', 'file'],
    ['https://s.test/orvi-files/abc/my_file-v2 (1).md', 'my_file-v2 _1_.md'],
  ])('%s is saved as %j', (address, name) => {
    expect(generatedFileName(address)).toBe(name);
  });

  it('a malformed percent-escape fails', () => {
    expect(() => generatedFileName('https://s.test/orvi-files/abc/100%.txt')).toThrow(URIError);
  });

  // Parsing lower-cases the host, so S.TEST matches, while a port other than the scheme's default
  // is part of the host and makes :8443 a different server. The closing slash belongs to the
  // match, which rules out "orvi-filesx".
  it.each([
    ['https://s.test/orvi-files/abc/x.pdf', true],
    ['https://s.test/files/abc/x.pdf', false],
    ['https://s.test/orvi-filesx/y', false],
    ['https://S.TEST/orvi-files/abc/x.pdf', true],
    // Only the path of an address on the server's own host counts.
    ['https://other.example/page?ref=/orvi-files/x', false],
    ['https://s.test/page?ref=/orvi-files/x', false],
    ['https://other.example/orvi-files/abc/x.pdf', false],
    ['https://s.test:8443/orvi-files/abc/x.pdf', false],
  ])('%s is a generated file of https://s.test: %s', (address, expected) => {
    expect(isGeneratedFile(address, 'https://s.test')).toBe(expected);
  });
});
