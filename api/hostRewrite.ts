const SCHEME_PREFIX = /^https?:\/\//i;
const DECIMAL_QUAD = /^(\d+)\.(\d+)\.(\d+)\.(\d+)\.?$/;
const PARSED_QUAD = /^\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

/** The host as typed: after the scheme, before the path, query or fragment, without user and port. */
export function typedHost(text: string): string {
  const rest = text.replace(SCHEME_PREFIX, '');
  const authority = rest.split(/[/?#\\]/, 1)[0];
  const host = authority.slice(authority.lastIndexOf('@') + 1);
  if (host.startsWith('[')) return host.slice(0, host.indexOf(']') + 1);
  const colon = host.lastIndexOf(':');
  return colon === -1 ? host : host.slice(0, colon);
}

/**
 * Whether the URL parser turned the typed host into a different IPv4 address: it reads "12345" as
 * 0.0.48.57, "1.2.3" as 1.2.0.3 and "010" as octal 8, so the app would talk to another machine than the
 * one the user named. Letter case and the name forms the parser only spells differently are not counted;
 * a dotted quad with leading zeros is kept when its parts read as decimals name the same address.
 */
export function hostRewritten(typed: string, parsedHostname: string): boolean {
  const host = typedHost(typed).toLowerCase();
  if (host === parsedHostname) return false;
  if (!PARSED_QUAD.test(parsedHostname)) return false;
  const parts = DECIMAL_QUAD.exec(host);
  if (!parts) return true;
  const meant = parts
    .slice(1, 5)
    .map((p) => String(Number(p)))
    .join('.');
  return meant !== parsedHostname;
}
