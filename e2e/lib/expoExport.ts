import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

const CLI = resolve(__dirname, '..', '..', 'node_modules', 'expo', 'bin', 'cli');

/**
 * Runs `expo export` for one platform in `projectRoot` with the given extra arguments and environment; a
 * failed export rejects with the end of its log.
 */
export function expoExport(
  projectRoot: string,
  platform: 'web' | 'android',
  outDir: string,
  { args = [], env = {} }: { args?: string[]; env?: Record<string, string> } = {},
): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn('node', [CLI, 'export', '--platform', platform, '--output-dir', outDir, ...args], {
      cwd: projectRoot,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let log = '';
    child.stdout.on('data', (chunk) => (log += chunk));
    child.stderr.on('data', (chunk) => (log += chunk));
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0
        ? done()
        : fail(new Error(`${platform} export of ${projectRoot} failed (exit ${code}):\n${log.slice(-4000)}`)),
    );
  });
}
