import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { expoExport } from './expoExport';

const STAMP = '.default-server';

/**
 * Builds the web export with `server` as its default server (the setting is fixed at build time).
 * With `reuse`, an earlier build for the same server is kept.
 */
export async function buildWeb(
  projectRoot: string,
  outDir: string,
  server: string,
  reuse: boolean,
): Promise<void> {
  const stamp = join(outDir, STAMP);
  if (
    reuse &&
    existsSync(join(outDir, 'index.html')) &&
    existsSync(stamp) &&
    readFileSync(stamp, 'utf8') === server
  ) {
    return;
  }
  // Metro's transform cache does not key on EXPO_PUBLIC_* values: without --clear an earlier
  // build's server address would be baked in.
  await expoExport(projectRoot, 'web', outDir, {
    args: ['--clear'],
    env: { EXPO_PUBLIC_DEFAULT_SERVER: server },
  });
  if (!bundleMentions(outDir, server)) throw new Error(`the web build does not point at ${server}`);
  writeFileSync(stamp, server);
}

function bundleMentions(outDir: string, text: string): boolean {
  const dir = join(outDir, '_expo', 'static', 'js', 'web');
  return readdirSync(dir).some(
    (name) => name.endsWith('.js') && readFileSync(join(dir, name), 'utf8').includes(text),
  );
}
