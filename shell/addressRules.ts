// Every address the app opens that a server or an answer named passes here first. Only http: and https:
// reach a browser; an opener handed javascript: runs it in the app's origin on the web, and intent:,
// market: or file: hand the phone's other apps whatever the address says.

export const NOT_WEB = 'Only web addresses (http or https) can be opened.';
export const MALFORMED = 'This address is missing or malformed.';
export const HIDDEN_HOST = 'This address hides its real host behind a user name, so it is not opened.';
export const NOT_SECURE = 'The update can only be downloaded over a secure (https) connection.';

export type AddressRules = {
  /** The signed-in server: an address without a scheme is a path on it, never another host. */
  server?: string;
  /** Schemes handed to the phone's own handler (an answer's mailto: and tel:). */
  systemSchemes?: readonly string[];
  /** https: only, except the server's own origin when the server itself is plain http: (a LAN server). */
  secure?: boolean;
};

type AddressVerdict = { ok: true; url: string; handler: 'web' | 'system' } | { ok: false; reason: string };

const SCHEME = /^([a-z][a-z0-9+.-]*):/i;
// What the URL parser itself drops, so "java\tscript:" is judged as the parser will read it.
const INNER_IGNORED = /[\t\n\r]/g;
const EDGE_CONTROLS = /^[\u0000-\u0020]+|[\u0000-\u0020]+$/g;

function parsed(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

const isWeb = (url: URL) => url.protocol === 'http:' || url.protocol === 'https:';

/** The server's own origin and path prefix, when it is a web address. */
function serverBase(server: string | undefined): URL | null {
  const url = server ? parsed(server.trim()) : null;
  return url && isWeb(url) && url.host && !url.username && !url.password ? url : null;
}

/**
 * A path on the server: joined after the server's address with a "/" between, so "@other/x" or
 * "//other/x" stays a path on the server's host.
 */
export function serverPath(server: string, path: string): string | null {
  const base = serverBase(server);
  if (!base) return null;
  const prefix = `${base.origin}${base.pathname.replace(/\/+$/, '')}`;
  const rest = path.replace(INNER_IGNORED, '').trim();
  const url = parsed(rest.startsWith('/') || rest.startsWith('\\') ? prefix + rest : `${prefix}/${rest}`);
  return url && url.origin === base.origin ? url.href : null;
}

/** What opening `raw` under `rules` would do: the address to open and by whom, or why it is refused. */
export function checkAddress(raw: unknown, rules: AddressRules = {}): AddressVerdict {
  if (typeof raw !== 'string') return { ok: false, reason: MALFORMED };
  const address = raw.replace(INNER_IGNORED, '').replace(EDGE_CONTROLS, '');
  if (!address) return { ok: false, reason: MALFORMED };
  const scheme = SCHEME.exec(address)?.[1].toLowerCase();

  if (scheme === undefined) {
    const joined = rules.server ? serverPath(rules.server, address) : null;
    return joined ? { ok: true, url: joined, handler: 'web' } : { ok: false, reason: MALFORMED };
  }
  if (scheme !== 'http' && scheme !== 'https') {
    if (!rules.systemSchemes?.includes(scheme)) return { ok: false, reason: NOT_WEB };
    return address.length > scheme.length + 1
      ? { ok: true, url: address, handler: 'system' }
      : { ok: false, reason: MALFORMED };
  }

  const url = parsed(address);
  if (!url || !isWeb(url) || !url.hostname) return { ok: false, reason: MALFORMED };
  if (url.username || url.password) return { ok: false, reason: HIDDEN_HOST };
  if (rules.secure && url.protocol !== 'https:') {
    const own = serverBase(rules.server);
    if (!own || own.protocol !== 'http:' || own.origin !== url.origin)
      return { ok: false, reason: NOT_SECURE };
  }
  return { ok: true, url: url.href, handler: 'web' };
}

/** The web page `raw` names under `rules` (other schemes refused even when the rules hand them out), or null. */
export function webAddress(raw: unknown, rules: AddressRules = {}): string | null {
  const verdict = checkAddress(raw, { ...rules, systemSchemes: undefined });
  return verdict.ok ? verdict.url : null;
}
