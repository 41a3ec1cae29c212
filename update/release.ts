import { DEFAULT_SERVER } from '@/api/buildSettings';
import { openWithSystem } from '@/shell/openAddress';
import { currentVersion, currentVersionCode } from '@/update/version';
import {
  apkUrl,
  readRelease,
  releaseAddress,
  verdictFor,
  type ReleaseInfo,
  type UpdateVerdict,
} from '@/update/versionRules';

export { apkUrl, isForceUpdate, majorOf, newer } from '@/update/versionRules';
export type { ReleaseInfo, UpdateVerdict } from '@/update/versionRules';

/** How long a check the user asked for may take before it fails. */
export const MANUAL_CHECK_LIMIT_MS = 30_000;

const CHECK_TIMED_OUT = "The server didn't answer within 30 seconds. Check your connection and try again.";

type CheckOptions = {
  /** Fails with `CHECK_TIMED_OUT` when the metadata has not been read this long after the request. */
  limitMs?: number;
};

/** Reads the public release metadata of a server (the default server when the address is empty). */
export async function fetchRelease(
  server: string = DEFAULT_SERVER,
  { limitMs }: CheckOptions = {},
): Promise<ReleaseInfo> {
  if (limitMs === undefined) return readMetadata(server);
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The race also ends a check whose platform fetch ignores the abort.
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      abort.abort();
      reject(new Error(CHECK_TIMED_OUT));
    }, limitMs);
  });
  try {
    return await Promise.race([readMetadata(server, abort.signal), timedOut]);
  } catch (failure) {
    throw abort.signal.aborted ? new Error(CHECK_TIMED_OUT) : failure;
  } finally {
    clearTimeout(timer);
  }
}

async function readMetadata(server: string, signal?: AbortSignal): Promise<ReleaseInfo> {
  const res = await fetch(releaseAddress(server, DEFAULT_SERVER), {
    headers: { Accept: 'application/json', 'Cache-Control': 'no-cache' },
    ...(signal ? { signal } : {}),
  });
  if (!res.ok) throw new Error(`Update check failed (${res.status})`);
  let body: unknown;
  try {
    body = JSON.parse(await res.text());
  } catch (failure) {
    if (signal?.aborted) throw failure;
    // A page or a cut file instead of the metadata: the parser's own words mean nothing to the user.
    throw new Error('Invalid update metadata');
  }
  return readRelease(body);
}

/** Whether a newer release exists for the installed app, and whether installing it is required. */
export async function evaluateUpdate(server: string, options: CheckOptions = {}): Promise<UpdateVerdict> {
  const release = await fetchRelease(server || DEFAULT_SERVER, options);
  return verdictFor(release, { version: currentVersion(), code: currentVersionCode() });
}

/**
 * Hands the package address to the system, whose browser or download manager takes over. The package comes
 * over https (or from the server's own origin when the server itself is plain http, as on a LAN); a relative
 * address is a path on the server. Anything else is refused with "Couldn't open" and gives false.
 */
export async function openUpdate(release: ReleaseInfo, server: string): Promise<boolean> {
  const base = server || DEFAULT_SERVER;
  return openWithSystem(apkUrl(release, base), { server: base, secure: true });
}
