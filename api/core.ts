import type { Session } from '@/session/session';

import { ApiError, errorText } from './errors';
import { isOk, send } from './transport';

export type RequestOptions = {
  method?: string;
  /** JSON text. */
  body?: string;
  headers?: Record<string, string>;
};

export type RequestFlags = { signOutOn401?: boolean };

/** The shared request rule of the client; the operations are added by the classes built on it. */
export class ApiCore {
  readonly session: Session;
  protected readonly onUnauthorized: () => void;

  constructor(session: Session, onUnauthorized: () => void) {
    this.session = session;
    this.onUnauthorized = onUnauthorized;
  }

  /** Sends one request and gives back the parsed JSON answer; a failed answer is an `ApiError`. */
  async request<T = unknown>(
    path: string,
    options: RequestOptions = {},
    base: string = this.session.server,
    flags: RequestFlags = {},
  ): Promise<T> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (options.body !== undefined) headers['Content-Type'] = 'application/json';
    headers.Authorization = `Bearer ${this.session.token}`;
    for (const [name, value] of Object.entries(options.headers ?? {})) setHeader(headers, name, value);

    const res = await send(`${base}${path}`, {
      method: options.method ?? 'GET',
      headers,
      body: options.body,
    });
    if (
      res.status === 401 &&
      flags.signOutOn401 !== false &&
      !path.includes('/knowledge') &&
      !path.includes('/files/')
    ) {
      this.onUnauthorized();
    }
    if (!isOk(res.status)) throw new ApiError(await errorText(res), res.status);
    return parseJson<T>(await res.text());
  }

  protected bearer(): Record<string, string> {
    return { Authorization: `Bearer ${this.session.token}` };
  }
}

/** Sets a header, replacing one of the same name in any letter case. */
export function setHeader(headers: Record<string, string>, name: string, value: string): void {
  for (const key of Object.keys(headers)) {
    if (key.toLowerCase() === name.toLowerCase()) delete headers[key];
  }
  headers[name] = value;
}

export function parseJson<T>(text: string): T {
  try {
    return JSON.parse(text) as T;
  } catch {
    throw new ApiError('Unexpected answer from the server', 500);
  }
}
