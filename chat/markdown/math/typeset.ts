// TeX to SVG with MathJax, without a browser: its own small DOM stands in for the page. Kept out of the
// start: the web fetches this as its own script the first time an answer holds math (see loadMath.ts).
import { liteAdaptor } from 'mathjax-full/js/adaptors/liteAdaptor.js';
import { RegisterHTMLHandler } from 'mathjax-full/js/handlers/html.js';
import { TeX } from 'mathjax-full/js/input/tex.js';
import 'mathjax-full/js/input/tex/ams/AmsConfiguration.js';
import 'mathjax-full/js/input/tex/base/BaseConfiguration.js';
import 'mathjax-full/js/input/tex/newcommand/NewcommandConfiguration.js';
import { mathjax } from 'mathjax-full/js/mathjax.js';
import { SVG } from 'mathjax-full/js/output/svg.js';

/** A typeset formula: the SVG text (drawn in `currentColor`) and its size, in ex of the surrounding text. */
export type Typeset = {
  svg: string;
  width: number;
  height: number;
  /** How far the formula reaches below the text's baseline. */
  depth: number;
};

const adaptor = liteAdaptor();
RegisterHTMLHandler(adaptor);
const document = mathjax.document('', {
  // A formula with an error is shown as its source, so an error is thrown rather than drawn in red.
  InputJax: new TeX({
    packages: ['base', 'ams', 'newcommand'],
    formatError: (_jax: unknown, error: Error) => {
      throw error;
    },
  }),
  // Every glyph drawn in place, without shared definitions the drawing library would have to resolve.
  OutputJax: new SVG({ fontCache: 'none' }),
});

const EX = /^(-?[\d.]+)ex$/;
const ex = (value: string | undefined) => Number(EX.exec(value ?? '')?.[1] ?? NaN);

// Answers draw the same formulas again at every streamed redraw and on every reopening.
const cache = new Map<string, Typeset | null>();
const CACHE_SIZE = 400;

function convert(tex: string, display: boolean): Typeset | null {
  const container = document.convert(tex, { display });
  const svg = adaptor.firstChild(container) as Parameters<typeof adaptor.outerHTML>[0];
  const width = ex(adaptor.getAttribute(svg, 'width'));
  const height = ex(adaptor.getAttribute(svg, 'height'));
  const align = /vertical-align:\s*(-?[\d.]+)ex/.exec(adaptor.getAttribute(svg, 'style') ?? '');
  if (!(width > 0) || !(height > 0)) return null;
  // Size and alignment are given to the drawing instead; role and focus are the caller's.
  for (const name of ['style', 'width', 'height', 'role', 'focusable']) adaptor.removeAttribute(svg, name);
  return { svg: adaptor.outerHTML(svg), width, height, depth: align ? Math.max(0, -Number(align[1])) : 0 };
}

/** The formula typeset, or null when it does not typeset (a TeX error, an unknown command). Never throws. */
export function typeset(tex: string, display: boolean): Typeset | null {
  const key = `${display ? 'D' : 'I'}${tex}`;
  const known = cache.get(key);
  if (known !== undefined) return known;
  let result: Typeset | null;
  try {
    result = convert(tex, display);
  } catch {
    result = null;
  }
  if (cache.size >= CACHE_SIZE) cache.delete(cache.keys().next().value!);
  cache.set(key, result);
  return result;
}
