import { bodyText } from './bodyText';
import { ApiError, errorText as chatErrorText } from './errors';
import { isOk, perform, type HttpResponse } from './http';

export { isOk, setTransport, type HttpClient, type HttpInit, type HttpResponse } from './http';

/**
 * One transport per server root: the base address, the token, what a 401 does and which paths are exempt,
 * how a failed answer's text is read and how an empty answer reads. Every request of a client goes through
 * its transport — JSON calls, streamed answers and multipart uploads — and the endpoint groups are plain
 * functions over one. A second client over another root is the same groups over another transport:
 *
 *   const admin = createTransport({
 *     root: adminRoot(session.server),
 *     token: session.token,
 *     onUnauthorized: signOutAdmin,   // ends only the admin session
 *     errorText: adminErrorText,      // its narrower rule
 *     noContent: 'empty',             // a 204 reads as no answer
 *   });
 *   const adminApi = { ...scheduleEndpoints(admin), ...approvalEndpoints(admin), ...siteEndpoints(admin), … };
 */
export type TransportConfig = {
  /** Base address every path is appended to. */
  root: string;
  /** Sent as a bearer token on every call; none for the calls that make a session. */
  token?: string;
  /** Called on a 401 before the call fails; the call still fails. */
  onUnauthorized?: () => void;
  /** Paths whose 401 fails the call without `onUnauthorized`. */
  exempt401?: (path: string) => boolean;
  /** The text of a failed answer; the chat server's rule unless given. */
  errorText?: (res: Pick<HttpResponse, 'status' | 'text'>) => Promise<string>;
  /** "empty": a 204 answer gives `undefined` without reading the body; "json" (default): every 2xx is parsed. */
  noContent?: 'json' | 'empty';
};

export type CallOptions = {
  /** GET when absent. */
  method?: string;
  /** JSON text, a multipart form (which sets its own content type), or bytes under the caller's type. */
  body?: string | FormData | Uint8Array;
  /** Replace the standard headers of the same name, in any letter case. */
  headers?: Record<string, string>;
  signal?: AbortSignal;
  /** Another base address than the transport's root, for this call. */
  base?: string;
  /** false: a 401 of this call never calls `onUnauthorized`. */
  signOutOn401?: boolean;
  /** false: the exempt paths don't apply, so every 401 of this call calls `onUnauthorized`. */
  exemptPaths?: boolean;
  /** This call's own failure text, in place of the transport's rule. */
  errorText?: (res: Pick<HttpResponse, 'status' | 'text'>) => Promise<string>;
};

export type Transport = {
  readonly root: string;
  /** Sends a request; gives back a successful answer unread (a stream reads its body), else fails with `ApiError`. */
  send(path: string, call?: CallOptions): Promise<HttpResponse>;
  /** Sends a request and gives back the answer's parsed JSON. */
  request<T = unknown>(path: string, call?: CallOptions): Promise<T>;
  /** The `ApiError` a failed answer stands for, by this transport's error-text rule. */
  failure(res: Pick<HttpResponse, 'status' | 'text'>): Promise<ApiError>;
};

export function createTransport(config: TransportConfig): Transport {
  const readError = config.errorText ?? chatErrorText;

  const failure = async (res: Pick<HttpResponse, 'status' | 'text'>, call: CallOptions = {}) =>
    new ApiError(await (call.errorText ?? readError)(res), res.status);

  const endsSession = (path: string, call: CallOptions) =>
    call.signOutOn401 !== false && (call.exemptPaths === false || !config.exempt401?.(path));

  const send = async (path: string, call: CallOptions = {}): Promise<HttpResponse> => {
    const res = await perform(`${call.base ?? config.root}${path}`, {
      method: call.method ?? 'GET',
      headers: headersFor(config.token, call),
      body: call.body,
      signal: call.signal,
    });
    if (res.status === 401 && endsSession(path, call)) config.onUnauthorized?.();
    if (!isOk(res.status)) throw await failure(res, call);
    return res;
  };

  const request = async <T>(path: string, call: CallOptions = {}): Promise<T> => {
    const res = await send(path, call);
    if (res.status === 204 && config.noContent === 'empty') return undefined as T;
    return parseJson<T>(await bodyText(res));
  };

  return { root: config.root, send, request, failure: (res) => failure(res) };
}

/** Accept, then Content-Type for a JSON body, then the token, then the caller's own. */
function headersFor(token: string | undefined, call: CallOptions): Record<string, string> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (typeof call.body === 'string') headers['Content-Type'] = 'application/json';
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  for (const [name, value] of Object.entries(call.headers ?? {})) setHeader(headers, name, value);
  return headers;
}

/** Sets a header, replacing one of the same name in any letter case. */
function setHeader(headers: Record<string, string>, name: string, value: string): void {
  for (const key of Object.keys(headers)) {
    if (key.toLowerCase() === name.toLowerCase()) delete headers[key];
  }
  headers[name] = value;
}

function parseJson<T>(text: string): T {
  try {
    return JSON.parse(text) as T;
  } catch {
    throw new ApiError('Unexpected answer from the server', 500);
  }
}

/** A whole answer body as the failure text (an upload whose refusal the screen shows in full). */
export async function rawText(res: Pick<HttpResponse, 'text'>): Promise<string> {
  try {
    return await res.text();
  } catch {
    return '';
  }
}
