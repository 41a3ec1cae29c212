// Builds for the browser benches: our app's exports, and a blank expo-router app of the same versions made
// in a temporary folder that reuses this checkout's node_modules (nothing is downloaded).
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { expoExport } from '../../e2e/lib/expoExport';

export const ROOT = resolve(__dirname, '..', '..');

/**
 * Metro's settings for an app folder in a temporary place whose node_modules is a link to this app's.
 * The link points outside the folder, so Metro must watch the real one. The router's route list is
 * compiled into a file under the linked node_modules, and the shared bundler cache does not tell two such
 * folders apart: a later build would read back an earlier (deleted) folder's routes and hold none of its
 * own. A cache version of its own keeps each folder's compiled files apart. Module names resolve as in this
 * app's own Metro settings; a copy of the app (`app`) also leaves out what the app leaves out, which a blank
 * app keeps.
 */
export function linkedMetroConfig(dir: string, { app = false }: { app?: boolean } = {}): string {
  const options = app ? `{ absent: require(${JSON.stringify(join(ROOT, 'scripts', 'leftOut.js'))}) }` : '{}';
  return (
    `const { getDefaultConfig } = require('expo/metro-config');\nconst config = getDefaultConfig(__dirname);\n` +
    `config.watchFolders = [${JSON.stringify(join(ROOT, 'node_modules'))}];\n` +
    `config.cacheVersion = ${JSON.stringify(dir)};\n` +
    `config.resolver.resolveRequest = require(${JSON.stringify(join(ROOT, 'scripts', 'metroResolve.js'))})(__dirname, ${options});\n` +
    `module.exports = config;\n`
  );
}

/** `npx expo export` of one platform into `outDir`. */
export function exportApp(projectRoot: string, platform: 'web' | 'android', outDir: string): Promise<void> {
  return expoExport(projectRoot, platform, outDir);
}

const VERSIONS_OF = [
  'expo',
  'expo-router',
  'expo-constants',
  'expo-linking',
  'expo-status-bar',
  '@expo/metro-runtime',
  'react',
  'react-dom',
  'react-native',
  'react-native-web',
  'react-native-safe-area-context',
  'react-native-screens',
];

const BLANK_INDEX = `import { StyleSheet, Text, View } from 'react-native';

export default function Index() {
  return (
    <View style={styles.root}>
      <Text>Blank app</Text>
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
`;

/**
 * A blank expo-router app (a stack layout and one screen, as the blank router template has) in a new
 * temporary folder; `routes` adds or replaces route files.
 */
export function blankApp(name: string, routes: Record<string, string> = {}): string {
  const dir = mkdtempSync(join(tmpdir(), `orvina-bench-${name}-`));
  const ours = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const dependencies = Object.fromEntries(VERSIONS_OF.map((dep) => [dep, ours.dependencies[dep]]));
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify(
      { name: `blank-${name}`, private: true, main: 'expo-router/entry', dependencies },
      null,
      2,
    ),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'Blank',
        slug: `blank-${name}`,
        scheme: 'blank',
        web: { bundler: 'metro', output: 'single' },
        android: { package: 'dev.blank.app' },
        plugins: ['expo-router'],
      },
    }),
  );
  // Expo's preset alone: this app's own Babel plugins serve files a blank app does not have.
  writeFileSync(
    join(dir, 'babel.config.js'),
    `module.exports = function (api) {\n  api.cache(true);\n  return { presets: ['babel-preset-expo'] };\n};\n`,
  );
  writeFileSync(join(dir, 'metro.config.js'), linkedMetroConfig(dir));
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  mkdirSync(join(dir, 'app'));
  const files = {
    '_layout.tsx': `import { Stack } from 'expo-router';\n\nexport default function Layout() {\n  return <Stack />;\n}\n`,
    'index.tsx': BLANK_INDEX,
    ...routes,
  };
  for (const [file, source] of Object.entries(files)) writeFileSync(join(dir, 'app', file), source);
  return dir;
}

export type BundleSize = { files: number; bytes: number; gzip: number };

/** The scripts a web export's page loads when it opens; the other files are chunks fetched on demand. */
export function startScripts(outDir: string): string[] {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*src="[^"]*\/([^"/]+\.js)"/g)].map((m) => m[1]);
}

/**
 * Total size of the JavaScript (or Hermes bytecode) files of an export for one platform; with `start`, of
 * only the web scripts loaded when the page opens.
 */
export function bundleSize(outDir: string, platform: 'web' | 'android', start = false): BundleSize {
  const dir = join(outDir, '_expo', 'static', 'js', platform);
  const loaded = start ? startScripts(outDir) : null;
  const names = readdirSync(dir).filter(
    (name) => /\.(js|hbc)$/.test(name) && (loaded?.includes(name) ?? true),
  );
  let bytes = 0;
  let gzip = 0;
  for (const name of names) {
    const file = join(dir, name);
    bytes += statSync(file).size;
    gzip += gzipSync(readFileSync(file), { level: 9 }).length;
  }
  return { files: names.length, bytes, gzip };
}

const NOT_COPIED = /^\/(node_modules|\.git|\.expo|dist|e2e\/out)(\/|$)/;

/**
 * A copy of this app in a new temporary folder, with some files replaced (paths from the app's root);
 * node_modules is linked, not copied.
 */
export function appCopy(name: string, replaced: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), `orvina-bench-${name}-`));
  cpSync(ROOT, dir, { recursive: true, filter: (source) => !NOT_COPIED.test(source.slice(ROOT.length)) });
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  writeFileSync(join(dir, 'metro.config.js'), linkedMetroConfig(dir, { app: true }));
  for (const [file, source] of Object.entries(replaced)) {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    writeFileSync(join(dir, file), source);
  }
  return dir;
}

// The math module without its typesetter: every formula falls back to its source.
/** For `chat/markdown/math/mathChunk.tsx`: the app as it would be without the math typesetter. */
export const NO_TYPESETTER = `import type { Typeset } from './typeset';

export const EX_PER_EM = 0.442;
export function typeset(_tex: string, _display: boolean): Typeset | null {
  return null;
}
export function MathSvg(_props: object) {
  return null;
}
`;
