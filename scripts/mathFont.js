// MathJax's TeX font for SVG is two dozen files of object literals: the glyph outlines (about 850 KB of
// path text) and their metrics. Compiled as they are, they are most of what the typesetter adds to the
// phone's bundle, which cannot be split. This packs the same data into one string (outlines deduplicated,
// their numbers as deltas, all deflated, seven bits to a character so the bytecode stores one byte a
// character) and writes stand-ins for the font's files that unpack it the first time the font is loaded
// (chat/markdown/math/fontPack.ts).
const { Buffer } = require('node:buffer');
const { createHash } = require('node:crypto');
const { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } = require('node:fs');
const { basename, dirname, join } = require('node:path');
const { deflateRawSync } = require('node:zlib');

const FONT = 'mathjax-full/js/output/svg/fonts/tex.js';
/** Path commands in the order of their codes; code 0 ends a path, numbers start at NUMBERS. */
const COMMANDS = 'MLQTHVZ';
const NUMBERS = COMMANDS.length + 1;
const TOKEN = /[A-Z]|-?\d+/g;

function varint(out, value) {
  let rest = value;
  while (rest >= 128) {
    out.push((rest & 127) | 128);
    rest = Math.floor(rest / 128);
  }
  out.push(rest);
}

/** A path as the text it would be rebuilt into from its tokens: numbers apart by a space only. */
function rebuilt(tokens) {
  let text = '';
  let number = false;
  for (const token of tokens) {
    const isNumber = !COMMANDS.includes(token);
    if (isNumber && number) text += ' ';
    text += token;
    number = isNumber;
  }
  return text;
}

/**
 * Outlines as bytes: each token a varint, commands by code, each number as the zigzagged change from the
 * last number on its axis (H moves along x, V along y, every other command takes x y pairs).
 */
function encodePaths(paths) {
  const out = [];
  for (const path of paths) {
    const tokens = path.match(TOKEN) ?? [];
    if (rebuilt(tokens) !== path) throw new Error(`outline not in the packed alphabet: ${path.slice(0, 40)}`);
    let x = 0;
    let y = 0;
    let command = '';
    let place = 0;
    for (const token of tokens) {
      const code = COMMANDS.indexOf(token);
      if (code >= 0) {
        varint(out, code + 1);
        command = token;
        place = 0;
        continue;
      }
      const n = Number(token);
      const onY = command === 'V' || (command !== 'H' && place % 2 === 1);
      place++;
      const delta = onY ? n - y : n - x;
      if (onY) y = n;
      else x = n;
      varint(out, NUMBERS + (delta < 0 ? -delta * 2 - 1 : delta * 2));
    }
    out.push(0);
  }
  return Buffer.from(out);
}

/** Bytes as characters 0-127, seven bits each, after the byte count and a colon. */
function sevenBit(bytes) {
  let text = `${bytes.length}:`;
  let acc = 0;
  let bits = 0;
  const codes = [];
  for (const byte of bytes) {
    acc = (acc << 8) | byte;
    bits += 8;
    while (bits >= 7) {
      bits -= 7;
      codes.push((acc >> bits) & 127);
    }
    acc &= (1 << bits) - 1;
  }
  if (bits > 0) codes.push((acc << (7 - bits)) & 127);
  for (let i = 0; i < codes.length; i += 8192) text += String.fromCharCode(...codes.slice(i, i + 8192));
  return text;
}

/**
 * The font's characters by variant, packed: the metrics as JSON with each outline replaced by its number
 * in a table of distinct outlines, then the table.
 */
function packChars(chars) {
  const index = new Map();
  const paths = [];
  const meta = JSON.stringify(chars, (key, value) => {
    if (key !== 'p' || typeof value !== 'string') return value;
    if (!index.has(value)) {
      index.set(value, paths.length);
      paths.push(value);
    }
    return index.get(value);
  }).replace(/[\u007f-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
  const head = Buffer.alloc(4);
  head.writeUInt32LE(meta.length);
  const bytes = Buffer.concat([head, Buffer.from(meta, 'ascii'), encodePaths(paths)]);
  return sevenBit(deflateRawSync(bytes, { level: 9 }));
}

/**
 * Writes the packed font and a stand-in for each of its variant files; returns the variant files' paths
 * mapped to their stand-ins, or null when the font cannot be packed (it is then bundled as is).
 */
function packMathFont(projectRoot) {
  let font;
  let fontFile;
  try {
    fontFile = require.resolve(FONT, { paths: [projectRoot] });
    font = require(fontFile).TeXFont;
  } catch {
    return null;
  }
  const unpacker = join(projectRoot, 'chat', 'markdown', 'math', 'fontPack.ts');
  if (!existsSync(unpacker)) return null;
  const chars = font.defaultChars;
  // The variant files beside the font, with the name each exports, found by what they export.
  const folder = join(dirname(fontFile), 'tex');
  const variants = [];
  for (const name of readdirSync(folder).filter((file) => file.endsWith('.js'))) {
    const file = join(folder, name);
    for (const [exported, value] of Object.entries(require(file))) {
      const variant = Object.keys(chars).find((one) => chars[one] === value);
      if (variant) variants.push({ file, exported, variant });
    }
  }
  if (variants.length !== Object.keys(chars).length) return null;
  let packed;
  try {
    packed = packChars(chars);
  } catch {
    return null;
  }
  const key = createHash('sha256')
    .update(packed)
    .update(readFileSync(require.resolve('./mathFont')))
    .update(unpacker)
    .digest('hex')
    .slice(0, 16);
  const dir = join(projectRoot, 'node_modules', '.cache', 'orvina-lean', `mathjax-font-${key}`);
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'font.js'),
    `// MathJax's TeX font for SVG, packed at build time; unpacked once, when the first variant is asked for.\n` +
      `var unpackFont = require(${JSON.stringify(unpacker)}).unpackFont;\n` +
      `var chars = null;\n` +
      `module.exports = function variant(name) {\n` +
      `  if (chars === null) chars = unpackFont(PACKED);\n` +
      `  return chars[name];\n` +
      `};\n` +
      `var PACKED = ${JSON.stringify(packed)};\n`,
  );
  const standIns = new Map();
  for (const { file, exported, variant } of variants) {
    const standIn = join(dir, basename(file));
    writeFileSync(
      standIn,
      `Object.defineProperty(exports, '__esModule', { value: true });\n` +
        `exports.${exported} = require('./font.js')(${JSON.stringify(variant)});\n`,
    );
    standIns.set(file, standIn);
  }
  return standIns;
}

module.exports = { packMathFont, packChars, COMMANDS, NUMBERS };
