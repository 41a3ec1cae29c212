/*
 * Pins the avatar letter by table: fallback from name to e-mail to "?", trimming, and upper-casing
 * of an accented letter.
 */
import { initialOf } from './initialOf';

describe('initialOf', () => {
  it.each([
    ['ada lovelace', 'ada@example.com', 'A'],
    ['', 'bob', 'B'],
    [undefined, 'bob@example.com', 'B'],
    ['', '', '?'],
    [undefined, undefined, '?'],
    ['  zoe  ', '', 'Z'],
    ['élodie', '', 'É'],
  ])('name %p and e-mail %p give %p', (name, email, letter) => {
    expect(initialOf(name, email)).toBe(letter);
  });
});
