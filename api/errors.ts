import type { HttpResponse } from './http';

/** A failed server call: `message` may be shown to the user as it is. */
export class ApiError extends Error {
  readonly status: number;

  constructor(message: string, status: number) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
  }
}

/** Shown for a completion that answered 2xx with something other than an event stream. */
export const NOT_AN_ANSWER = 'The server replied with something other than an answer. Tap Try again.';

/** Shown for a request body that cannot be written as JSON (nested too deeply for the JSON writer). */
export const UNWRITABLE_REQUEST = "This can't be sent to the server: part of it is nested too deeply.";

/** The wording of a failed answer whose body is a web page (a proxy's or gateway's error page). */
function htmlErrorText(status: number): string {
  return `The server answered with an error (HTTP ${status}).`;
}

const HTML_TYPE = /^\s*(?:text\/html|application\/xhtml\+xml)\b/i;
const HTML_START = /^<(?:!doctype\s+html|html|head|body)[\s>]/i;

/**
 * Whether a failed answer's body is a web page rather than the server's own text: by its declared type,
 * or, without one, by how it starts (a document or a tag that is closed again).
 */
export function isHtmlBody(body: string, contentType?: string | null): boolean {
  if (isHtmlType(contentType)) return true;
  const start = body.trimStart().slice(0, 200);
  if (!start.startsWith('<')) return false;
  return HTML_START.test(start) || (/^<[a-z]/i.test(start) && body.includes('</'));
}

/** Whether a declared content type is a web page's. */
export function isHtmlType(contentType: string | null | undefined): boolean {
  return !!contentType && HTML_TYPE.test(contentType);
}

/** Whether a declared content type is an event stream's. */
export function isEventStream(contentType: string | null | undefined): boolean {
  return !!contentType && /^\s*text\/event-stream\b/i.test(contentType);
}

/**
 * JSON text of a request body, by the given writer; a value too deep for the JSON writer is an `ApiError`
 * instead of a crash.
 */
export function encodeJson<T>(value: T, write: (value: T) => string = JSON.stringify): string {
  try {
    return write(value);
  } catch {
    throw new ApiError(UNWRITABLE_REQUEST, 400);
  }
}

/** The server's own error text of a failed answer, or a short fallback. */
export async function errorText(
  res: Pick<HttpResponse, 'status' | 'text'> & Partial<Pick<HttpResponse, 'headers'>>,
): Promise<string> {
  let raw = '';
  try {
    raw = await res.text();
  } catch {
    raw = '';
  }
  const picked = pickError(raw);
  if (typeof picked === 'string') return picked;
  if (Array.isArray(picked)) {
    return picked
      .map((item) => (isRecord(item) && item.msg != null ? textOf(item.msg) : textOf(item)))
      .join('; ');
  }
  if (raw && isHtmlBody(raw, res.headers?.get('content-type'))) return htmlErrorText(res.status);
  return raw ? raw.slice(0, 200) : `HTTP ${res.status}`;
}

function pickError(raw: string): unknown {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (!parsed || typeof parsed !== 'object') return undefined;
  const body = parsed as { detail?: unknown; error?: unknown; message?: unknown };
  if (body.detail != null) return body.detail;
  if (isRecord(body.error) && body.error.message != null) return body.error.message;
  return body.message;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      // Nested too deeply for the JSON writer.
      return '…';
    }
  }
  return String(value);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
