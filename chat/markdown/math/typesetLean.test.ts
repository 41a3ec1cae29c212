// The bundle's typesetter is MathJax with its font packed and its compiler helpers shared (scripts/
// mathFont.js, scripts/sharedHelpers.js). Jest loads MathJax as published; here MathJax is loaded the way
// the bundle has it, its files through the same Babel plugin and the font's files swapped for the
// bundle's stand-ins, and every formula must typeset to exactly what the published MathJax draws.
/* eslint-disable @typescript-eslint/no-require-imports -- a module loader: requires are what it does */
import { transformSync } from '@babel/core';
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import { SVG } from 'mathjax-full/js/output/svg.js';

import { type Typeset, typeset } from './typeset';

const { packMathFont } = require('../../../scripts/mathFont') as {
  packMathFont: (root: string) => Map<string, string> | null;
};
const sharedHelpers = require('../../../scripts/sharedHelpers') as {
  (...args: unknown[]): object;
  writeHelpers: (root: string) => string;
  HELPERS: string;
};

const ROOT = resolve(__dirname, '..', '..', '..');
const MATHJAX = join(ROOT, 'node_modules', 'mathjax-full', 'js');
/**
 * The same MathJax modules that typeset.ts imports. The list must follow those imports: a module
 * left out would not be mocked below, so typeset.ts would get the published copy of it beside the
 * bundled rest.
 */
const ENTRIES = [
  'adaptors/liteAdaptor.js',
  'handlers/html.js',
  'input/tex.js',
  'input/tex/ams/AmsConfiguration.js',
  'input/tex/base/BaseConfiguration.js',
  'input/tex/newcommand/NewcommandConfiguration.js',
  'mathjax.js',
  'output/svg.js',
];

/** A CommonJS loader for MathJax as bundled; anything outside MathJax is left to Jest. */
function bundledMathJax() {
  const font = packMathFont(ROOT);
  if (!font) throw new Error('the font was not packed');
  const helpers = sharedHelpers.writeHelpers(ROOT);
  // Keyed by full path and shared by all entries, so that a TeX package registers itself in the
  // same module instance that the TeX input later reads.
  const loaded = new Map<string, { exports: unknown }>();
  const counts = { transformed: 0, shared: 0, standIns: 0 };
  const load = (file: string): unknown => {
    const known = loaded.get(file);
    if (known) return known.exports;
    const module = { exports: {} };
    // Stored before the file runs, so files that require each other in a circle get the exports
    // filled so far instead of loading forever, as in Node.
    loaded.set(file, module);
    let source = readFileSync(file, 'utf8');
    // The project's own Babel settings are switched off, so the helper-sharing plugin is the one
    // transform applied. Files outside MathJax's js folder run as they are.
    if (file.startsWith(MATHJAX)) {
      const shared = transformSync(source, {
        filename: file,
        babelrc: false,
        configFile: false,
        plugins: [sharedHelpers],
      })!.code!;
      counts.transformed++;
      if (shared !== source) counts.shared++;
      source = shared;
    }
    // The `require` handed to each loaded file. The helpers' name is tested first, then bare
    // package names go to Jest, and the rest is resolved against the requiring file's folder.
    const local = (name: string): unknown => {
      if (name === sharedHelpers.HELPERS) return load(helpers);
      if (!name.startsWith('.') && !name.startsWith('/')) return require(name);
      const path = require.resolve(name.startsWith('/') ? name : join(dirname(file), name));
      const standIn = font.get(path);
      if (standIn) counts.standIns++;
      const target = standIn ?? path;
      // `load` runs its file as JavaScript, so a target with another extension is left to Jest's
      // require.
      return target.endsWith('.js') ? load(target) : require(target);
    };
    // The parameters are the names a CommonJS file expects in scope, and `this` is its exports, as
    // under Node.
    new Function('exports', 'require', 'module', source).call(module.exports, module.exports, local, module);
    return module.exports;
  };
  const modules = Object.fromEntries(ENTRIES.map((entry) => [entry, load(join(MATHJAX, entry))]));
  return { modules, counts };
}

type Font = { variant: Record<string, { chars: object }> };
type SvgModule = { SVG: new () => { font: Font } };

/**
 * Evaluates typeset.ts a second time, on top of the bundled MathJax. The isolated registry gives
 * that copy its own document and its own cache; sharing the cache with the copy imported above
 * would compare a result with itself.
 */
function leanTypeset() {
  const { modules, counts } = bundledMathJax();
  let leanOne: ((tex: string, display: boolean) => Typeset | null) | undefined;
  jest.isolateModules(() => {
    // doMock is not hoisted, so the factories can use `modules`, and they are in place before the
    // require that follows. The callback runs synchronously, which is why `leanOne` is set by the
    // time it is returned.
    for (const entry of ENTRIES) jest.doMock(`mathjax-full/js/${entry}`, () => modules[entry]);
    leanOne = (require('./typeset') as typeof import('./typeset')).typeset;
  });
  // The stand-ins would otherwise outlive the isolated registry and reach the published side too.
  for (const entry of ENTRIES) jest.dontMock(`mathjax-full/js/${entry}`);
  // The SVG output is created here just to reach its font, whose glyph tables are compared below.
  return { typeset: leanOne!, counts, font: new (modules['output/svg.js'] as SvgModule).SVG().font };
}

/**
 * The second value is the display flag. The last two entries are meant to fail on both sides; the
 * final test counts on exactly two such entries, so adding another one that fails means changing
 * its number.
 */
const FORMULAS: [string, boolean][] = [
  ['\\frac{a+b}{c-d} + \\tfrac12 + \\dfrac{1}{x^2}', true],
  ['\\sqrt{2} + \\sqrt[3]{x+1} + \\sqrt{\\frac{a}{b}}', true],
  ['\\sum_{k=1}^{n} k^2 = \\frac{n(n+1)(2n+1)}{6}', true],
  ['\\int_0^\\infty e^{-x^2}\\,dx = \\frac{\\sqrt\\pi}{2}', true],
  [
    '\\prod_{i=1}^{n} x_i \\quad \\lim_{x \\to 0} \\frac{\\sin x}{x} = 1 \\quad \\oint_C \\mathbf{F}\\cdot d\\mathbf{r}',
    true,
  ],
  ['\\begin{pmatrix} 1 & 2 \\\\ 3 & 4 \\end{pmatrix} \\begin{bmatrix} a \\\\ b \\end{bmatrix}', true],
  ['\\begin{vmatrix} a & b \\\\ c & d \\end{vmatrix} = ad - bc', true],
  ['\\begin{aligned} f(x) &= (x+1)^2 \\\\ &= x^2 + 2x + 1 \\end{aligned}', true],
  ['f(n) = \\begin{cases} n/2 & n \\text{ even} \\\\ 3n+1 & \\text{otherwise} \\end{cases}', true],
  ['\\mathbb{R}^n \\times \\mathbb{C} \\subset \\mathbb{Z}[\\mathbb{Q}]', false],
  ['\\mathcal{L}(\\mathcal{F}) \\mathcal{O}(n \\log n)', false],
  ['\\mathbf{v} \\cdot \\mathbf{w} = \\|\\mathbf{v}\\| \\|\\mathbf{w}\\| \\cos\\theta', false],
  ['\\mathfrak{g} \\; \\mathsf{Set} \\; \\mathtt{x} \\; \\mathit{diff} \\; \\mathrm{d}x', false],
  [
    '\\alpha\\beta\\gamma\\delta\\epsilon\\varepsilon\\zeta\\eta\\theta\\vartheta\\lambda\\mu\\pi\\varphi\\omega',
    false,
  ],
  ['\\Gamma \\Delta \\Theta \\Lambda \\Xi \\Pi \\Sigma \\Phi \\Psi \\Omega', false],
  ['\\left( \\frac{a}{b} \\right) \\left[ \\sum_i x_i \\right] \\left\\{ \\int f \\right\\}', true],
  [
    '\\bigl( \\Bigl( \\biggl( \\Biggl( x \\Biggr) \\biggr) \\Bigr) \\bigr) \\left\\langle \\begin{matrix} a \\\\ b \\\\ c \\\\ d \\end{matrix} \\right\\rangle',
    true,
  ],
  [
    '\\text{if } x > 0 \\text{ then } \\hat{x} \\vec{v} \\bar{y} \\tilde{z} \\dot{a} \\overline{AB} \\underbrace{a+b}_{2}',
    true,
  ],
  [
    '\\newcommand{\\norm}[1]{\\left\\lVert #1 \\right\\rVert} \\norm{x} \\leq \\operatorname{tr}(A) \\pm \\infty',
    false,
  ],
  [
    'P(A \\mid B) = \\frac{P(B \\mid A)\\,P(A)}{P(B)} \\approx 0.95 \\neq \\emptyset \\Rightarrow \\forall \\exists',
    true,
  ],
  ['x^{2^{3}} a_{i_{j}} \\binom{n}{k} {n \\choose k} \\xrightarrow{f} \\overset{!}{=}', true],
  [
    '\\mathbf{2x} + \\mathsf{\\mathbf{A}} \\left( \\begin{matrix} 1 \\\\ 2 \\\\ 3 \\\\ 4 \\\\ 5 \\\\ 6 \\\\ 7 \\\\ 8 \\end{matrix} \\right|',
    true,
  ],
  ['\\frac{a', false],
  ['\\undefinedcommand{x}', false],
];

describe('the bundled typesetter', () => {
  // Runs while Jest collects the tests, so an error in the loader fails the file before any test
  // starts. All tests below share this one instance.
  const lean = leanTypeset();

  test('is MathJax with its helpers shared and its font packed', () => {
    expect(lean.counts).toMatchObject({
      shared: expect.any(Number),
      standIns: 24,
    });
    const { transformed, shared } = lean.counts as { transformed: number; shared: number };
    // A proportion rather than a fixed count: of 100 files put through Babel, at least 51 must
    // come back with different text.
    expect(shared).toBeGreaterThan(transformed / 2);
  });

  // Reaches the glyphs that none of the formulas happen to use.
  test('draws from the same glyphs as the published font, in every variant', () => {
    const published = (new SVG() as unknown as { font: Font }).font;
    expect(Object.keys(lean.font.variant)).toEqual(Object.keys(published.variant));
    // The variant's name sits beside its table so that a failure says which variant differs.
    for (const name of Object.keys(published.variant))
      expect([name, lean.font.variant[name].chars]).toStrictEqual([name, published.variant[name].chars]);
  });

  test.each(FORMULAS)('%s typesets exactly as the published MathJax does', (tex, display) => {
    // Compares the SVG text, width, height and depth together. Two nulls also count as equal,
    // which the last test makes up for.
    expect(lean.typeset(tex, display)).toEqual(typeset(tex, display));
  });

  test('the formulas above do typeset (the comparison is not between two nulls)', () => {
    // Typesets the list again instead of relying on the tests above, so it also holds when run
    // alone; after them the answers come from the cache.
    const drawn = FORMULAS.filter(([tex, display]) => lean.typeset(tex, display) !== null);
    expect(drawn).toHaveLength(FORMULAS.length - 2);
  });
});
