// Which pictures of an answer may be fetched. An answer is model output, and a model can be steered into
// writing a picture address that carries the chat to any host, so a picture loads by itself only from the
// signed-in server or from the answer's own text (data:); another host waits for a tap.

/** What to do with a picture address of an answer. */
export type PictureDecision =
  /** Load at once from `uri`. */
  | { kind: 'load'; uri: string }
  /** Another host: show a placeholder naming `host`, load `uri` only when tapped. */
  | { kind: 'ask'; uri: string; host: string }
  /** Never loaded (file:, content:, javascript:, any other scheme, or no usable address). */
  | { kind: 'refuse' };

/** The most one picture may download. */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;

const SCHEME = /^([a-z][a-z0-9+.-]*):/i;

function parsed(address: string, base?: string): URL | null {
  try {
    return base === undefined ? new URL(address) : new URL(address, base);
  } catch {
    return null;
  }
}

function webOrigin(server: string | undefined): URL | null {
  const url = server ? parsed(server.trim()) : null;
  return url && (url.protocol === 'http:' || url.protocol === 'https:') ? url : null;
}

/**
 * The decision for a picture address, given the signed-in server's base URL. An address without a scheme
 * is a path on that server.
 */
export function pictureSource(src: string, server: string | undefined): PictureDecision {
  const address = typeof src === 'string' ? src.trim() : '';
  if (!address) return { kind: 'refuse' };
  const own = webOrigin(server);
  const scheme = SCHEME.exec(address)?.[1].toLowerCase();
  if (scheme === 'data') return { kind: 'load', uri: address };
  let url: URL | null;
  if (scheme === undefined) {
    if (!own) return { kind: 'refuse' };
    url = parsed(address, `${own.origin}/`);
  } else if (scheme === 'http' || scheme === 'https') {
    url = parsed(address);
  } else {
    return { kind: 'refuse' };
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || !url.host) return { kind: 'refuse' };
  if (own && url.origin === own.origin) return { kind: 'load', uri: url.href };
  return { kind: 'ask', uri: url.href, host: url.host };
}
