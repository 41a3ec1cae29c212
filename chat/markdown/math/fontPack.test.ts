/*
 * Sends glyph tables through the build script's packChars and back through unpackFont, so the two
 * sides of the format must agree. MathJax's real table goes first, then single made-up outlines,
 * then input that one side or the other must reject.
 */
import { TeXFont } from 'mathjax-full/js/output/svg/fonts/tex.js';

import { unpackFont } from './fontPack';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { packChars } = require('../../../scripts/mathFont') as { packChars: (chars: object) => string };

const glyph = (p: string) => ({ normal: { 0x41: [0.7, 0, 0.5, { p, ic: 0.01 }] } });

describe('the packed math font', () => {
  test("unpacks to MathJax's own characters, every variant, outline and metric", () => {
    const chars = (TeXFont as unknown as { defaultChars: object }).defaultChars;
    const packed = packChars(chars);
    expect(packed.length).toBeLessThan(JSON.stringify(chars).length / 3);
    // toStrictEqual tells a missing key from an undefined one, and -0 from 0.
    expect(unpackFont(packed)).toStrictEqual(chars);
  });

  // The wide jump needs a longer varint: 100000 becomes zigzag 200000, plus 8 makes 200008, which
  // takes three bytes.
  test.each([
    ['pairs, H and V on their own axes, negatives', '78 661Q78 682 96 -699T138 716H-40V-3000Z'],
    ['a jump wider than a byte', 'M0 0L100000 -100000L-5 5Z'],
    ['several paths in a row', 'M1 2L3 4ZM5 6L7 8'],
    ['an empty outline', ''],
  ])('an outline comes back as the same text: %s', (_case, p) => {
    expect(unpackFont(packChars(glyph(p)))).toEqual(glyph(p));
  });

  test('an outline outside the packed alphabet is refused at build time', () => {
    expect(() => packChars(glyph('M1.5 2Z'))).toThrow(/alphabet/);
    expect(() => packChars(glyph('M1,2Z'))).toThrow(/alphabet/);
  });

  // The last case passes the length check, since four characters carry 28 bits and three bytes
  // need 24, so the throw must come after it.
  test.each([
    ['no length', 'abc'],
    ['cut short', `${packChars(glyph('M1 2Z')).split(':')[0]}:ab`],
    ['not deflated', '3:\x01\x02\x03\x04'],
  ])('data not packed by the bundler throws: %s', (_case, packed) => {
    expect(() => unpackFont(packed)).toThrow();
  });
});
