import { currentVersion, currentVersionCode } from './version';

/** The release metadata served at "{server}/downloads/orvina-app.json". */
export type ReleaseInfo = {
  version: string;
  versionCode?: unknown;
  minVersionCode?: unknown;
  url?: unknown;
  notes?: unknown;
};

export type UpdateVerdict =
  | { kind: 'current' }
  | { kind: 'optional'; release: ReleaseInfo; force: false }
  | { kind: 'required'; release: ReleaseInfo; force: true };

export type Installed = { version: string; code: number };

/** Leading digits of a version part as a number; 0 when it does not start with a digit. */
function partNumber(part: string): number {
  let n = 0;
  for (let i = 0; i < part.length; i++) {
    const d = part.charCodeAt(i) - 48;
    if (d < 0 || d > 9) break;
    n = n * 10 + d;
  }
  return n;
}

const parts = (version: string) => version.split('.').map(partNumber);

/** The major number of a version name: its first part's leading digits, 0 without any. */
export function majorOf(version: string): number {
  return partNumber(version.split('.', 1)[0] ?? '');
}

/** On when version a is newer than b, comparing dotted numbers position by position. */
export function newer(a: string, b: string): boolean {
  const x = parts(a);
  const y = parts(b);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const p = x[i] ?? 0;
    const q = y[i] ?? 0;
    if (p !== q) return p > q;
  }
  return false;
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** On when installing the release is required: the installed build is under its minimum, or the major grows. */
export function isForceUpdate(
  release: ReleaseInfo,
  installedName: string = currentVersion(),
  installedCode: number = currentVersionCode(),
): boolean {
  if (isNumber(release.minVersionCode) && installedCode < release.minVersionCode) return true;
  return majorOf(release.version) > majorOf(installedName);
}

/** The verdict for a release against what is installed. */
export function verdictFor(release: ReleaseInfo, installed: Installed): UpdateVerdict {
  const byCode = isNumber(release.versionCode) && release.versionCode > installed.code;
  if (!byCode && !newer(release.version, installed.version)) return { kind: 'current' };
  return isForceUpdate(release, installed.version, installed.code)
    ? { kind: 'required', release, force: true }
    : { kind: 'optional', release, force: false };
}

const trimSlash = (server: string) => (server.endsWith('/') ? server.slice(0, -1) : server);

/** Where the package is downloaded: the release's own address, else the server's default package path. */
export function apkUrl(release: ReleaseInfo, server: string): string {
  if (typeof release.url === 'string' && release.url !== '') return release.url;
  return `${trimSlash(server)}/downloads/orvina.apk`;
}

/** The metadata address for a server address, falling back to the given default when it is empty. */
export function releaseAddress(server: string, fallback: string): string {
  const base = trimSlash(server) || fallback;
  return `${base}/downloads/orvina-app.json`;
}

const startsWithDigit = (text: string) => text.charCodeAt(0) >= 48 && text.charCodeAt(0) <= 57;

/**
 * Reads a metadata body: a record whose `version` is text starting with a digit, else "Invalid update
 * metadata". A name such as "latest" would read as 0.0.0 and the update screen would call the app up to
 * date while the file is broken.
 */
export function readRelease(body: unknown): ReleaseInfo {
  if (
    body !== null &&
    typeof body === 'object' &&
    !Array.isArray(body) &&
    typeof (body as { version?: unknown }).version === 'string' &&
    startsWithDigit((body as { version: string }).version)
  ) {
    return body as ReleaseInfo;
  }
  throw new Error('Invalid update metadata');
}
