// MathJax's files are compiled one by one, and each carries its own copy of the compiler's helpers
// (`var __extends = (this && this.__extends) || ...`): about four hundred copies in the typesetter, of a
// dozen helpers, each the same text in every file. The bundler takes one copy of each, gathered from
// MathJax itself (`writeHelpers`, run with the bundler's settings), and this Babel plugin makes every
// MathJax file take the helpers from it. With ORVINA_LEAN=0 neither is used (babel.config.js, metroResolve.js).
const { createHash } = require('node:crypto');
const { mkdirSync, readdirSync, readFileSync, writeFileSync } = require('node:fs');
const { dirname, join } = require('node:path');

/** The module name the rewritten files require; the bundler's resolver maps it to the written file. */
const HELPERS = 'orvina-mathjax-helpers';
const MATHJAX = /node_modules[\\/]mathjax-full[\\/]js[\\/]/;
const NAMES = [
  '__assign',
  '__awaiter',
  '__createBinding',
  '__exportStar',
  '__extends',
  '__generator',
  '__importDefault',
  '__importStar',
  '__read',
  '__setModuleDefault',
  '__spreadArray',
  '__values',
];

/** `var __x = (this && this.__x) || …;` as its name, else null. */
function helperName(statement) {
  if (statement.type !== 'VariableDeclaration' || statement.declarations.length !== 1) return null;
  const [{ id, init }] = statement.declarations;
  if (id.type !== 'Identifier' || !NAMES.includes(id.name)) return null;
  const guard = init?.type === 'LogicalExpression' && init.operator === '||' ? init.left : null;
  const own =
    guard?.type === 'LogicalExpression' &&
    guard.left.type === 'ThisExpression' &&
    guard.right.type === 'MemberExpression' &&
    guard.right.property.name === id.name;
  return own ? id.name : null;
}

function files(dir, out = []) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) files(path, out);
    else if (entry.name.endsWith('.js')) out.push(path);
  }
  return out;
}

/**
 * Writes one module holding each helper once, as MathJax's files have it, and returns its path. Throws
 * when MathJax's copies of a helper differ, or one is missing: sharing would then change what runs.
 */
function writeHelpers(projectRoot) {
  const { parseSync } = require('@babel/core');
  const root = dirname(require.resolve('mathjax-full/js/mathjax.js', { paths: [projectRoot] }));
  const texts = new Map();
  for (const file of files(root)) {
    const source = readFileSync(file, 'utf8');
    if (!source.includes('(this && this.__')) continue;
    const ast = parseSync(source, { babelrc: false, configFile: false, sourceType: 'script' });
    for (const statement of ast.program.body) {
      const name = helperName(statement);
      if (!name) continue;
      const text = source.slice(statement.start, statement.end);
      const known = texts.get(name);
      if (known !== undefined && known.replace(/\s+/g, ' ') !== text.replace(/\s+/g, ' '))
        throw new Error(`MathJax's copies of ${name} differ (${file})`);
      texts.set(name, known ?? text);
    }
  }
  const missing = NAMES.filter((name) => !texts.has(name));
  if (missing.length > 0) throw new Error(`MathJax's files hold no ${missing.join(', ')}`);
  const body =
    `"use strict";\n` +
    NAMES.map((name) => texts.get(name)).join('\n') +
    '\n' +
    NAMES.map((name) => `exports.${name} = ${name};`).join('\n') +
    '\n';
  const key = createHash('sha256').update(body).digest('hex').slice(0, 16);
  const dir = join(projectRoot, 'node_modules', '.cache', 'orvina-lean');
  const file = join(dir, `mathjax-helpers-${key}.js`);
  mkdirSync(dir, { recursive: true });
  writeFileSync(file, body);
  return file;
}

function sharedHelpers({ types: t }) {
  return {
    name: 'shared-helpers',
    visitor: {
      Program(path, state) {
        if (!MATHJAX.test(state.filename ?? '')) return;
        for (const statement of path.get('body')) {
          const name = helperName(statement.node);
          if (!name) continue;
          const shared = t.memberExpression(
            t.callExpression(t.identifier('require'), [t.stringLiteral(HELPERS)]),
            t.identifier(name),
          );
          statement.replaceWith(
            t.variableDeclaration('var', [t.variableDeclarator(t.identifier(name), shared)]),
          );
        }
      },
    },
  };
}

module.exports = sharedHelpers;
module.exports.writeHelpers = writeHelpers;
module.exports.HELPERS = HELPERS;
