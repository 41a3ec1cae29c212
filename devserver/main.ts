/**
 * npm run devserver -- [--port 8787] [--host 127.0.0.1] [--data devserver-data.json] [--long-chats 2000,10000]
 *                      [--admin-user admin] [--admin-password orvina-admin] [--pace 30] [--quiet]
 * Environment: ORVINA_DEV_PORT, ORVINA_DEV_HOST, ORVINA_DEV_DATA, ORVINA_ADMIN_USER, ORVINA_ADMIN_PASSWORD,
 * ORVINA_UPSTREAM_URL and ORVINA_UPSTREAM_KEY (an OpenAI-compatible base URL such as http://localhost:11434/v1).
 */
import { networkInterfaces } from 'node:os';
import { parseArgs } from 'node:util';

import { SEED, seedTotpUri } from './seed';
import { startDevServer } from './server';

const USAGE =
  'Usage: npm run devserver -- [--port N] [--host ADDR] [--data FILE] [--admin-user U] [--admin-password P] [--pace MS] [--long-chats N,N] [--quiet]';

/**
 * The const assertion keeps the literal type names, which lets parseArgs type each value as string
 * or boolean.
 */
const OPTIONS = {
  port: { type: 'string' },
  host: { type: 'string' },
  data: { type: 'string' },
  'admin-user': { type: 'string' },
  'admin-password': { type: 'string' },
  pace: { type: 'string' },
  'long-chats': { type: 'string' },
  quiet: { type: 'boolean' },
  help: { type: 'boolean' },
} as const;

/**
 * parseArgs is strict by default and throws on unknown flags, missing values and stray
 * positionals. Those end with exit code 2, and since process.exit never returns, the result type
 * stays free of undefined.
 */
function args() {
  try {
    return parseArgs({ options: OPTIONS }).values;
  } catch (e) {
    console.error(`${(e as Error).message}\n${USAGE}`);
    process.exit(2);
  }
}

const values = args();
if (values.help) {
  console.log(USAGE);
  process.exit(0);
}

const env = process.env;
/**
 * The flag wins over the environment, then 8787. Since ?? passes over only null and undefined, an
 * empty variable is still used and Number turns it into 0, which the range check accepts.
 */
const port = Number(values.port ?? env.ORVINA_DEV_PORT ?? 8787);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Not a port: ${values.port ?? env.ORVINA_DEV_PORT}`);
  process.exit(2);
}

const pace = values.pace !== undefined ? Number(values.pace) : undefined;
// Written as a negated comparison so that NaN from a non-numeric text is refused as well; a plain
// pace < 0 would let it through.
if (pace !== undefined && !(pace >= 0)) {
  console.error(`Not a pace in milliseconds: ${values.pace}`);
  process.exit(2);
}

/**
 * Blank pieces are dropped before conversion because Number('') is 0, which would fail the check
 * below. So "2000, 10000," gives 2000 and 10000, and no flag gives an empty list.
 */
const longChats = (values['long-chats'] ?? '')
  .split(',')
  .filter((size) => size.trim() !== '')
  .map(Number);
if (longChats.some((size) => !Number.isInteger(size) || size < 2)) {
  console.error(`Not a list of chat sizes: ${values['long-chats']}`);
  process.exit(2);
}

async function main() {
  const adminUser = values['admin-user'] ?? env.ORVINA_ADMIN_USER ?? SEED.admin.user;
  const adminPassword = values['admin-password'] ?? env.ORVINA_ADMIN_PASSWORD ?? SEED.admin.password;
  // Host, data file and pace stay undefined when not given, leaving the choice to startDevServer.
  // An empty upstream URL counts as none.
  const server = await startDevServer({
    port,
    host: values.host ?? env.ORVINA_DEV_HOST,
    dataFile: values.data ?? env.ORVINA_DEV_DATA,
    upstream: env.ORVINA_UPSTREAM_URL
      ? { baseUrl: env.ORVINA_UPSTREAM_URL, key: env.ORVINA_UPSTREAM_KEY }
      : undefined,
    adminUser,
    adminPassword,
    paceMs: pace,
    longChats,
    quiet: values.quiet,
  });
  const u = SEED.users;
  // The first entry must stay the listening line, because the network addresses are inserted at
  // index 1. The admin password is printed only when it equals the seed default.
  const lines = [
    `Orvina devserver listening on ${server.url}`,
    '',
    'Seed accounts (password for all: orvina-demo):',
    `  ${u.normal.email.padEnd(22)} signs in directly`,
    `  ${u.mfa.email.padEnd(22)} asks for an authenticator code (free plan)`,
    `  ${''.padEnd(22)} secret ${SEED.totp.secret}; current code at ${server.url}/__dev/totp`,
    `  ${''.padEnd(22)} ${seedTotpUri()}`,
    `  ${''.padEnd(22)} recovery codes: ${SEED.recoveryCodes.join(' ')}`,
    `  ${u.pending.email.padEnd(22)} waits for approval`,
    `  ${u.enroll.email.padEnd(22)} must enrol in two-step verification first`,
    `  ${u.recover.email.padEnd(22)} asks for a recovery code`,
    `Admin console: user "${adminUser}"${adminPassword === SEED.admin.password ? `, password "${SEED.admin.password}" (the default)` : ', password as configured'}`,
    env.ORVINA_UPSTREAM_URL
      ? `Upstream models from ${env.ORVINA_UPSTREAM_URL}`
      : 'Models: scripted (set ORVINA_UPSTREAM_URL for a real one)',
    (values.data ?? env.ORVINA_DEV_DATA)
      ? `Data kept in ${values.data ?? env.ORVINA_DEV_DATA}`
      : 'Data in memory only (--data FILE keeps it)',
  ];
  // This fallback serves only the check below and is not passed to the server, so it has to agree
  // with the default startDevServer uses.
  const host = values.host ?? env.ORVINA_DEV_HOST ?? '127.0.0.1';
  if (host === '0.0.0.0' || host === '::') {
    // Uses the port the server reports, not the requested one, for each external IPv4 address.
    const lan = Object.values(networkInterfaces())
      .flat()
      .filter((a) => a && a.family === 'IPv4' && !a.internal)
      .map((a) => `http://${a!.address}:${server.port}`);
    if (lan.length) lines.splice(1, 0, `On your network: ${lan.join(', ')}`);
    lines.push('Note: the /__dev/ endpoints (faults, reset) are open to that network too.');
  }
  console.log(lines.join('\n'));
  const stop = async () => {
    // Exit waits for close to finish, so work done there is not cut off.
    await server.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A failed start prints just the message and exits with 1, distinct from the 2 used for bad
// arguments.
main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
