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

/** The server's own error text of a failed answer, or a short fallback. */
export async function errorText(res: Pick<HttpResponse, 'status' | 'text'>): Promise<string> {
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
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
