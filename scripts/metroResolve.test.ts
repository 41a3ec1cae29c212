/*
 * Runs the real resolver on two projects, a temporary one whose node_modules is a link to this
 * repository's, and the repository itself. Building a resolver does the whole preparation
 * (scanning sources, bundling, writing cache files), and the function it returns is then asked for
 * one module with a stub in Metro's place. The stub's 'as usual' means the request was passed on;
 * an object means the resolver chose a file, which the tests read or run. Through the link, files
 * made for the temporary project land in the repository's own cache folder.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { buildSync } from 'esbuild';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const leanResolver = require('./metroResolve') as (
  root: string,
  options?: { absent?: string[] },
) => (
  context: { resolveRequest: (...args: unknown[]) => unknown },
  moduleName: string,
  platform: string,
) => { type: string; filePath: string } | string;

const ROOT = resolve(__dirname, '..');

describe('the bundler resolver', () => {
  let project: string;
  beforeAll(() => {
    project = mkdtempSync(join(tmpdir(), 'orvina-resolve-'));
    // The link lets valibot and the other packages resolve from the temporary root without an
    // install; the source scan skips node_modules by name, so only the files under api are read
    // for imports.
    symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'), 'dir');
    mkdirSync(join(project, 'api'));
    // Covers the star import: names are collected from each `v.` use, including the type
    // SafeParseResult, which must drop out later because the package has no runtime export of that
    // name.
    writeFileSync(
      join(project, 'api', 'records.ts'),
      "import * as v from 'valibot';\nexport const name = v.pipe(v.string(), v.nonEmpty());\n" +
        'export const check = (x: unknown): v.SafeParseResult<typeof name> => v.safeParse(name, x);\n',
    );
    writeFileSync(join(project, 'api', 'more.ts'), "import { number, type GenericSchema } from 'valibot';\n");
  });
  // Removing recursively deletes the link itself, not the packages it points to.
  afterAll(() => rmSync(project, { recursive: true, force: true }));

  const resolveIn = (name: string) =>
    leanResolver(project)({ resolveRequest: () => 'as usual' }, name, 'web');

  it('gives valibot cut down to the runtime names the sources use, which still check', () => {
    const found = resolveIn('valibot');
    if (typeof found === 'string') throw new Error('valibot was not cut down');
    const text = readFileSync(found.filePath, 'utf8');
    const exported = text
      .match(/export \{([^}]*)\}/)![1]
      .split(',')
      .map((name) => name.trim());
    expect(exported.sort()).toEqual(['nonEmpty', 'number', 'pipe', 'safeParse', 'string']);
    expect(text).not.toMatch(/function looseObject/);
    // `new Function` cannot run `export` statements, so the bundle is turned into CommonJS first;
    // that output replaces `module.exports`, which is why it is returned instead of the `exports`
    // argument.
    const cjs = buildSync({ stdin: { contents: text }, format: 'cjs', write: false }).outputFiles[0].text;
    const lean = new Function('module', 'exports', `${cjs}\nreturn module.exports;`)({ exports: {} }, {});
    const schema = lean.pipe(lean.string(), lean.nonEmpty());
    expect([lean.safeParse(schema, 'a').success, lean.safeParse(schema, '').success]).toEqual([true, false]);
  });

  // React Query is on the list of packages to cut, but no source here imports it, so no lean file
  // is made; react is not on that list.
  it.each([
    ['a package the sources do not import', '@tanstack/react-query', 'as usual'],
    ['any other module', 'react', 'as usual'],
  ])('resolves %s as usual', (_case, name, expected) => {
    expect(resolveIn(name)).toBe(expected);
  });

  it('gives a package left out a module whose loading fails, so an optional require of it finds nothing', () => {
    const resolve = leanResolver(project, { absent: ['react-native-worklets'] });
    const found = resolve({ resolveRequest: () => 'as usual' }, 'react-native-worklets', 'android');
    if (typeof found === 'string') throw new Error('the package was resolved as usual');
    // Starts as a string so that undefined below can only come from the load having thrown.
    let loaded: unknown = 'not tried';
    try {
      loaded = jest.requireActual(found.filePath);
    } catch {
      loaded = undefined;
    }
    expect(loaded).toBeUndefined();
    expect(resolve({ resolveRequest: () => 'as usual' }, 'react-native-screens', 'android')).toBe('as usual');
    expect(resolveIn('react-native-worklets')).toBe('as usual');
  });

  describe('in this project, for MathJax', () => {
    const fontDir = join(ROOT, 'node_modules', 'mathjax-full', 'js', 'output', 'svg', 'fonts');
    const usual = (_context: unknown, name: unknown) =>
      typeof name === 'string' && name.startsWith('./tex/')
        ? { type: 'sourceFile', filePath: join(fontDir, name) }
        : 'as usual';
    const resolveHere = (resolver: ReturnType<typeof leanResolver>, name: string) =>
      resolver({ resolveRequest: usual }, name, 'android');

    it("swaps the font's variant files for stand-ins that take the packed font", () => {
      const found = resolveHere(leanResolver(ROOT), './tex/double-struck.js');
      if (typeof found === 'string') throw new Error('not swapped');
      expect(found.filePath).toMatch(/orvina-lean[\\/]mathjax-font-\w+[\\/]double-struck\.js$/);
      expect(readFileSync(found.filePath, 'utf8')).toContain(
        'exports.doubleStruck = require(\'./font.js\')("double-struck")',
      );
    });

    it('gives the shared helpers, each once', () => {
      const found = resolveHere(leanResolver(ROOT), 'orvina-mathjax-helpers');
      if (typeof found === 'string') throw new Error('no helpers');
      const text = readFileSync(found.filePath, 'utf8');
      expect(text.match(/^var __extends = /gm)).toHaveLength(1);
      expect(text).toContain('exports.__spreadArray = __spreadArray;');
    });

    it('leaves the font and the helpers alone with ORVINA_LEAN=0', () => {
      let whole: typeof leanResolver | undefined;
      // The variable is read once, when the module loads, so it has to be set before a fresh copy
      // is required in an isolated registry; the copy loaded at the top keeps the normal setting.
      process.env.ORVINA_LEAN = '0';
      try {
        jest.isolateModules(() => {
          // eslint-disable-next-line @typescript-eslint/no-require-imports
          whole = require('./metroResolve');
        });
      } finally {
        delete process.env.ORVINA_LEAN;
      }
      const resolver = whole!(ROOT);
      expect(resolveHere(resolver, './tex/normal.js')).toEqual({
        type: 'sourceFile',
        filePath: join(fontDir, 'tex', 'normal.js'),
      });
      expect(resolveHere(resolver, 'orvina-mathjax-helpers')).toBe('as usual');
    });
  });
});
