// Writes ui/ionicons.json: the glyphs of the Ionicons set that the app's source names, so the app ships
// that small map instead of the whole set's (about 1,300 names). Run after using a new icon: npm run icons
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
const FULL = 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';
const OUT = 'ui/ionicons.json';

const full = JSON.parse(readFileSync(join(ROOT, FULL), 'utf8')) as Record<string, number>;
const files = execFileSync(
  'git',
  ['ls-files', '--cached', '--others', '--exclude-standard', '*.ts', '*.tsx'],
  {
    cwd: ROOT,
    encoding: 'utf8',
  },
)
  .split('\n')
  .filter((file) => file && !/^(devserver|e2e|bench|scripts)\//.test(file) && !/\.test\.tsx?$/.test(file));

// Every quoted word that is a glyph name; a word that only looks like one costs a few bytes.
const used = new Set<string>();
for (const file of files) {
  let source: string;
  try {
    source = readFileSync(join(ROOT, file), 'utf8');
  } catch {
    continue; // deleted but not yet staged
  }
  for (const match of source.matchAll(/['"`]([a-z0-9-]+)['"`]/g)) if (match[1] in full) used.add(match[1]);
}
const subset = Object.fromEntries([...used].sort().map((name) => [name, full[name]]));
writeFileSync(join(ROOT, OUT), `${JSON.stringify(subset, null, 2)}\n`);
console.log(`${OUT}: ${used.size} glyphs`);
