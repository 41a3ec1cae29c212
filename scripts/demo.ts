/**
 * The demo: the devserver, and the web build pointed at it, served locally.
 * Ports: ORVINA_DEV_PORT (devserver, 8787) and ORVINA_DEMO_PORT (web app, 8081).
 */
import { spawn, spawnSync } from 'node:child_process';

import { serveStatic } from '../e2e/lib/staticServer';

const devPort = Number(process.env.ORVINA_DEV_PORT ?? 8787);
const webPort = Number(process.env.ORVINA_DEMO_PORT ?? 8081);
const serverUrl = `http://localhost:${devPort}`;
const out = 'dist/demo-web';

async function main() {
  console.log(`Building the web app against ${serverUrl} …`);
  // --clear: Metro's cache would keep the server address of an earlier build.
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_PUBLIC_DEFAULT_SERVER: serverUrl },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);

  const devserver = spawn('npx', ['tsx', 'devserver/main.ts', '--port', String(devPort)], {
    stdio: 'inherit',
  });
  const web = await serveStatic(out, webPort);
  console.log(`\nOpen the app at http://localhost:${webPort} (Ctrl-C stops the app and the devserver)\n`);

  const stop = async () => {
    devserver.kill('SIGINT');
    await web.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  devserver.on('exit', (code) => {
    console.log(`devserver stopped (${code})`);
    void web.close().then(() => process.exit(code ?? 1));
  });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
