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
    symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'), 'dir');
    mkdirSync(join(project, 'api'));
    writeFileSync(
      join(project, 'api', 'records.ts'),
      "import * as v from 'valibot';\nexport const name = v.pipe(v.string(), v.nonEmpty());\n" +
        'export const check = (x: unknown): v.SafeParseResult<typeof name> => v.safeParse(name, x);\n',
    );
    writeFileSync(join(project, 'api', 'more.ts'), "import { number, type GenericSchema } from 'valibot';\n");
  });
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
    const cjs = buildSync({ stdin: { contents: text }, format: 'cjs', write: false }).outputFiles[0].text;
    const lean = new Function('module', 'exports', `${cjs}\nreturn module.exports;`)({ exports: {} }, {});
    const schema = lean.pipe(lean.string(), lean.nonEmpty());
    expect([lean.safeParse(schema, 'a').success, lean.safeParse(schema, '').success]).toEqual([true, false]);
  });

  it.each([
    ['a package the sources do not import', '@tanstack/react-query', 'as usual'],
    ['any other module', 'react', 'as usual'],
  ])('resolves %s as usual', (_case, name, expected) => {
    expect(resolveIn(name)).toBe(expected);
  });

  it('gives lowlight its core file', () => {
    expect(resolveIn('lowlight')).toEqual({
      type: 'sourceFile',
      filePath: join(project, 'node_modules', 'lowlight', 'lib', 'index.js'),
    });
  });

  it('gives a package left out a module whose loading fails, so an optional require of it finds nothing', () => {
    const resolve = leanResolver(project, { absent: ['react-native-worklets'] });
    const found = resolve({ resolveRequest: () => 'as usual' }, 'react-native-worklets', 'android');
    if (typeof found === 'string') throw new Error('the package was resolved as usual');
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
});
