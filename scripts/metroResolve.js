// Metro keeps every module a file imports whether or not it is used, and does not shake a package's single
// file: valibot's one file holds all of its schemas and actions. The app gets valibot and TanStack Query
// (whose entry re-exports all of its core) cut down by esbuild to the names our sources import from them. MathJax's font is swapped for a packed copy (scripts/mathFont.js), fflate,
// which unpacks it, is cut down like valibot, and MathJax's files share one copy of their compiler helpers
// (scripts/sharedHelpers.js).
const { createHash } = require('node:crypto');
const { mkdirSync, readdirSync, readFileSync, realpathSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const { packMathFont } = require('./mathFont');
const { HELPERS, writeHelpers } = require('./sharedHelpers');

// ORVINA_LEAN=0 builds with the packages and the math font whole, to measure what the cut saves.
const WHOLE = process.env.ORVINA_LEAN === '0';
const LEAN = WHOLE ? [] : ['valibot', '@tanstack/react-query', 'fflate'];
const SKIPPED = new Set(['node_modules', 'android', 'ios', 'dist', 'web-build', 'coverage']);

function sources(dir, out = []) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name.startsWith('.') || SKIPPED.has(entry.name)) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) sources(path, out);
    else if (/\.(tsx?|jsx?|mjs)$/.test(entry.name)) out.push(path);
  }
  return out;
}

/** Every name the project's files take from `pkg`, through `import { a }` or `import * as v` then `v.a`. */
function usedNames(projectRoot, pkg) {
  const quoted = `['"]${pkg.replace(/[/.]/g, '\\$&')}['"]`;
  const named = new RegExp(`import\\s+(?:type\\s+)?\\{([^}]*)\\}\\s*from\\s*${quoted}`, 'g');
  const star = new RegExp(`import\\s+\\*\\s+as\\s+(\\w+)\\s+from\\s*${quoted}`, 'g');
  const names = new Set();
  for (const file of sources(projectRoot)) {
    const text = readFileSync(file, 'utf8');
    if (!text.includes(pkg)) continue;
    for (const [, list] of text.matchAll(named))
      for (const part of list.split(',')) {
        const name = part
          .trim()
          .replace(/^type\s+/, '')
          .split(/\s+as\s+/)[0];
        if (name) names.add(name);
      }
    for (const [, alias] of text.matchAll(star))
      for (const [, name] of text.matchAll(new RegExp(`\\b${alias}\\.(\\w+)`, 'g'))) names.add(name);
  }
  return names;
}

/** A file exporting only the used runtime values of `pkg`, or null when it cannot be made. */
function leanEntry(projectRoot, pkg) {
  let esbuild;
  let exported;
  try {
    esbuild = require('esbuild');
    exported = new Set(Object.keys(require(require.resolve(pkg, { paths: [projectRoot] }))));
  } catch {
    return null;
  }
  const names = [...usedNames(projectRoot, pkg)].filter((name) => exported.has(name)).sort();
  if (names.length === 0) return null;
  const key = createHash('sha256')
    .update(`${pkg}\n${names.join(',')}`)
    .digest('hex')
    .slice(0, 16);
  const dir = join(projectRoot, 'node_modules', '.cache', 'orvina-lean');
  const file = join(dir, `${pkg.replace(/\W/g, '_')}-${key}.mjs`);
  const result = esbuild.buildSync({
    stdin: { contents: `export { ${names.join(', ')} } from '${pkg}';`, resolveDir: projectRoot },
    bundle: true,
    format: 'esm',
    target: 'es2019',
    treeShaking: true,
    external: ['react', 'react/*', 'react-dom', 'react-native'],
    write: false,
    logLevel: 'silent',
  });
  mkdirSync(dir, { recursive: true });
  writeFileSync(file, result.outputFiles[0].text);
  return file;
}

// What a package left out of the app resolves to: loading it fails as if it were not installed.
const ABSENT = require.resolve('./absentModule.js');

/**
 * Metro's resolveRequest for a project folder; `absent` names packages that are installed (as peers of
 * others) but must not reach the bundle, where the packages that load them optionally treat them as missing.
 */
module.exports = function leanResolver(projectRoot, { absent = [] } = {}) {
  const left = new Set(absent);
  const lean = new Map();
  for (const pkg of LEAN) {
    const file = leanEntry(projectRoot, pkg);
    if (file) lean.set(pkg, file);
  }
  const font = WHOLE ? null : packMathFont(projectRoot);
  const helpers = WHOLE ? null : writeHelpers(projectRoot);
  return (context, moduleName, platform) => {
    if (moduleName === HELPERS && helpers) return { type: 'sourceFile', filePath: helpers };
    if (left.has(moduleName)) return { type: 'sourceFile', filePath: ABSENT };
    const file = lean.get(moduleName);
    if (file) return { type: 'sourceFile', filePath: file };
    const found = context.resolveRequest(context, moduleName, platform);
    // The font's variant files are asked for by a relative path from the font itself; a copy of the
    // project may reach node_modules through a link.
    if (!font || !moduleName.startsWith('./tex/') || !found?.filePath) return found;
    const packed = font.get(realpathSync(found.filePath));
    return packed ? { type: 'sourceFile', filePath: packed } : found;
  };
};
