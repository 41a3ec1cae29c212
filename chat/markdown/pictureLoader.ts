// Downloads one picture with a size limit and hands it over as a data URL, so the image view never
// fetches an address of an answer by itself.

/** What the loader reads from an answer; expo/fetch and the standard fetch both give it. */
export type PictureResponse = {
  status: number;
  headers: { get(name: string): string | null };
  body: ReadableStream<Uint8Array> | null;
};

export type PictureFetch = (
  url: string,
  init: { signal?: AbortSignal; credentials?: 'omit' },
) => Promise<PictureResponse>;

export class PictureError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PictureError';
  }
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard base64 with padding. */
export function base64(bytes: Uint8Array): string {
  const out: string[] = [];
  let line = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    line += BASE64[n >> 18] + BASE64[(n >> 12) & 63] + BASE64[(n >> 6) & 63] + BASE64[n & 63];
    if (line.length >= 8192) {
      out.push(line);
      line = '';
    }
  }
  const left = bytes.length - i;
  if (left === 1) {
    const n = bytes[i] << 16;
    line += BASE64[n >> 18] + BASE64[(n >> 12) & 63] + '==';
  } else if (left === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    line += BASE64[n >> 18] + BASE64[(n >> 12) & 63] + BASE64[(n >> 6) & 63] + '=';
  }
  out.push(line);
  return out.join('');
}

/** Reads a body to its end, failing as soon as it holds more than `limit` bytes. */
async function readCapped(body: ReadableStream<Uint8Array>, limit: number): Promise<Uint8Array> {
  const reader = body.getReader();
  const parts: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > limit) throw new PictureError('The picture is too large to show.');
      parts.push(value);
    }
  } catch (failure) {
    reader.cancel().catch(() => {});
    throw failure;
  }
  const all = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    all.set(part, at);
    at += part.byteLength;
  }
  return all;
}

/** Downloads a picture (no cookies, no sign-in) and gives it back as a data URL. */
export async function loadPicture(
  uri: string,
  fetcher: PictureFetch,
  limit: number,
  signal?: AbortSignal,
): Promise<string> {
  const res = await fetcher(uri, { signal, credentials: 'omit' });
  if (res.status < 200 || res.status >= 300 || !res.body) {
    throw new PictureError(`The picture could not be loaded (HTTP ${res.status}).`);
  }
  const type = (res.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
  if (!type.startsWith('image/')) throw new PictureError('The address does not hold a picture.');
  const declared = Number(res.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > limit) {
    res.body.cancel().catch(() => {});
    throw new PictureError('The picture is too large to show.');
  }
  const bytes = await readCapped(res.body, limit);
  return `data:${type};base64,${base64(bytes)}`;
}
