// The math font's characters as the bundler packed them (scripts/mathFont.js): seven bits to a character,
// deflated, then the metrics as JSON and the table of glyph outlines as varints.
import { inflateSync } from 'fflate';

/** Height, depth, width and options (the outline is `p`) of one character. */
type CharData = [number, number, number, Record<string, unknown>?];
export type FontChars = Record<string, Record<string, CharData>>;

const COMMANDS = 'MLQTHVZ';
const NUMBERS = COMMANDS.length + 1;

function fromSevenBit(text: string): Uint8Array {
  const colon = text.indexOf(':');
  const length = Number(text.slice(0, colon));
  if (!(colon > 0) || !Number.isInteger(length)) throw new Error('packed font: no length');
  const bytes = new Uint8Array(length);
  let acc = 0;
  let bits = 0;
  let at = 0;
  for (let i = colon + 1; i < text.length && at < length; i++) {
    acc = ((acc << 7) | text.charCodeAt(i)) & 0x7fff;
    bits += 7;
    if (bits >= 8) {
      bits -= 8;
      bytes[at++] = (acc >> bits) & 255;
    }
  }
  if (at < length) throw new Error('packed font: cut short');
  return bytes;
}

/** The outlines, rebuilt to the very text they were packed from. */
function decodePaths(bytes: Uint8Array, start: number): string[] {
  const paths: string[] = [];
  let parts: string[] = [];
  let number = false;
  let x = 0;
  let y = 0;
  let command = '';
  let place = 0;
  let i = start;
  while (i < bytes.length) {
    let value = 0;
    let scale = 1;
    let byte: number;
    do {
      byte = bytes[i++];
      value += (byte & 127) * scale;
      scale *= 128;
    } while (byte & 128);
    if (value === 0) {
      paths.push(parts.join(''));
      parts = [];
      number = false;
      x = y = place = 0;
      command = '';
    } else if (value < NUMBERS) {
      command = COMMANDS[value - 1];
      parts.push(command);
      number = false;
      place = 0;
    } else {
      const zigzag = value - NUMBERS;
      const delta = zigzag % 2 === 1 ? -(zigzag + 1) / 2 : zigzag / 2;
      const onY = command === 'V' || (command !== 'H' && place % 2 === 1);
      place++;
      const n = (onY ? y : x) + delta;
      if (onY) y = n;
      else x = n;
      parts.push(number ? ` ${n}` : `${n}`);
      number = true;
    }
  }
  return paths;
}

/** Unpacks the font's characters by variant. Throws on data that was not packed by the bundler. */
export function unpackFont(packed: string): FontChars {
  const bytes = inflateSync(fromSevenBit(packed));
  const metaLength = bytes[0] | (bytes[1] << 8) | (bytes[2] << 16) | (bytes[3] << 24);
  let meta = '';
  for (let i = 4; i < 4 + metaLength; i += 8192)
    meta += String.fromCharCode(...bytes.subarray(i, Math.min(i + 8192, 4 + metaLength)));
  const paths = decodePaths(bytes, 4 + metaLength);
  const chars = JSON.parse(meta) as FontChars;
  for (const variant of Object.values(chars))
    for (const data of Object.values(variant)) {
      const options = data[3];
      if (options && typeof options.p === 'number') {
        const path = paths[options.p];
        if (path === undefined) throw new Error('packed font: outline missing');
        options.p = path;
      }
    }
  return chars;
}
