/**
 * The demo: the devserver, and the web build pointed at it, served locally.
 * Settings (environment): ORVINA_DEV_PORT (devserver, 8787), ORVINA_DEMO_PORT (web app, 8081),
 * ORVINA_DEMO_LOG=1 (print the devserver's request log).
 */
import { spawn } from 'node:child_process';

import { portIsFree } from '../e2e/lib/ports';
import { serveStatic } from '../e2e/lib/staticServer';

import { choosePort, type DemoPort } from './demoPorts';

const env = process.env;
const out = 'dist/demo-web';

function fail(line: string): never {
  console.error(line);
  process.exit(1);
}

async function port(p: DemoPort, taken: number[] = []): Promise<number> {
  const choice = await choosePort(p, portIsFree, taken);
  if ('problem' in choice) fail(choice.problem);
  if (choice.note) console.log(choice.note);
  return choice.port;
}

/** Runs the web export, saying every few seconds that it is still at work. */
function build(serverUrl: string): Promise<void> {
  console.log(`Building the web app against ${serverUrl} (about 10–30 s) …`);
  const started = Date.now();
  const seconds = () => Math.round((Date.now() - started) / 1000);
  const ticker = setInterval(() => console.log(`  … still building (${seconds()} s)`), 5000);
  return new Promise((resolve) => {
    // --clear: Metro's cache would keep the server address of an earlier build.
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear'], {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...env, EXPO_PUBLIC_DEFAULT_SERVER: serverUrl },
    });
    child.on('exit', (code) => {
      clearInterval(ticker);
      if (code !== 0) fail(`The web build failed (exit ${code}); its messages are above.`);
      console.log(`Built in ${seconds()} s.`);
      resolve();
    });
  });
}

async function listening(url: string): Promise<boolean> {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${url}/api/version`)).ok) return true;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return false;
}

async function main() {
  const devPort = await port({
    part: 'the devserver',
    setting: 'ORVINA_DEV_PORT',
    preferred: Number(env.ORVINA_DEV_PORT ?? 8787),
    explicit: env.ORVINA_DEV_PORT !== undefined,
  });
  const webPort = await port(
    {
      part: 'the web app',
      setting: 'ORVINA_DEMO_PORT',
      preferred: Number(env.ORVINA_DEMO_PORT ?? 8081),
      explicit: env.ORVINA_DEMO_PORT !== undefined,
    },
    [devPort],
  );
  const serverUrl = `http://localhost:${devPort}`;
  await build(serverUrl);

  const quiet = env.ORVINA_DEMO_LOG === '1' ? [] : ['--quiet'];
  const devserver = spawn('npx', ['tsx', 'devserver/main.ts', '--port', String(devPort), ...quiet], {
    stdio: 'inherit',
  });
  devserver.on('exit', (code) => {
    console.log(`The devserver stopped (${code}).`);
    process.exit(code ?? 1);
  });
  if (!(await listening(serverUrl))) fail(`The devserver did not answer on ${serverUrl}.`);
  const web = await serveStatic(out, webPort);

  // Last, after the devserver's banner, so it is the line in view.
  console.log(`\n  Open the app at http://localhost:${webPort}  (Ctrl-C stops the app and the devserver)\n`);

  const stop = async () => {
    devserver.removeAllListeners('exit');
    devserver.kill('SIGINT');
    await web.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => fail(`The demo could not start: ${(error as Error).message}`));
