import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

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
  await new Promise<void>((done, fail) => {
    // Metro's transform cache does not key on EXPO_PUBLIC_* values: without --clear an earlier
    // build's server address would be baked in.
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
      cwd: projectRoot,
      env: { ...process.env, CI: '1', EXPO_PUBLIC_DEFAULT_SERVER: server, EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let log = '';
    child.stdout.on('data', (chunk) => (log += chunk));
    child.stderr.on('data', (chunk) => (log += chunk));
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? done() : fail(new Error(`web export failed (exit ${code}):\n${log.slice(-4000)}`)),
    );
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
