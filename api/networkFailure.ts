// Network failures come worded differently by every fetch: expo/fetch on Android says
// "fetch failed: java.net.UnknownHostException: …", the browser "Failed to fetch" and, for a cut body,
// "network error", Node "fetch failed" and "terminated". They are classified here, once, so sign-in,
// the answer wording and the stream's retry read one text for each case.

/** The phone's standard text for a request that never got an answer. */
export const NETWORK_REQUEST_FAILED = 'Network request failed';

/** The text of an answer whose body stopped after it had begun; worded as a cut-off answer. */
export const CONNECTION_CLOSED = 'The connection closed before the answer finished.';

/**
 * A request that failed in the network, not at the server. `stage` says whether the answer had begun:
 * "request" before any answer arrived, "body" after its first byte. Either way the server may or may
 * not have acted on the request.
 */
export class NetworkError extends Error {
  readonly stage: 'request' | 'body';
  /** The transport's own text, for diagnosis; never shown. */
  readonly raw: string;

  constructor(stage: 'request' | 'body', raw: string) {
    super(stage === 'request' ? NETWORK_REQUEST_FAILED : CONNECTION_CLOSED);
    this.name = 'NetworkError';
    this.stage = stage;
    this.raw = raw;
  }
}

// Every transport's wording of a connection that could not be made or was lost.
const NETWORK_TEXT =
  /fetch failed|failed to fetch|network ?error|network request failed|load failed|networking|terminated|socket|unknownhost|unable to resolve host|failed to connect|connectexception|timeout|timed out|econn(refused|reset|aborted)|enotfound|etimedout|ehostunreach|enetunreach|eai_again|epipe|und_err|connection (was )?(reset|closed|abort|refused|lost)|stream (was )?reset|unexpected end of stream|incomplete|premature close|err_(connection|network|internet|name_not_resolved|address_unreachable|timed_out)/i;

function textOf(failure: unknown): string {
  if (failure instanceof Error) {
    const cause = (failure as { cause?: unknown }).cause;
    const causeText = cause instanceof Error ? ` (${cause.name}: ${cause.message})` : '';
    return `${failure.message}${causeText}`;
  }
  return String(failure);
}

function isAbort(failure: unknown, signal?: AbortSignal): boolean {
  if (signal?.aborted) return true;
  const name = (failure as { name?: unknown } | null)?.name;
  return name === 'AbortError';
}

/**
 * What a transport failure means to the app. Aborts and the client's own errors (`ApiError`) come back
 * unchanged. Once the answer has begun, any other failure of reading it is the connection's; before
 * that, fetch reports network failures as a TypeError (expo/fetch as "fetch failed: …"), and anything
 * else (a programming error) comes back unchanged.
 */
export function classifyFailure(failure: unknown, stage: 'request' | 'body', signal?: AbortSignal): unknown {
  if (failure instanceof NetworkError || isAbort(failure, signal)) return failure;
  if ((failure as { name?: unknown } | null)?.name === 'ApiError') return failure;
  const text = textOf(failure);
  if (stage === 'request' && !(failure instanceof TypeError) && !NETWORK_TEXT.test(text)) return failure;
  return new NetworkError(stage, text);
}

/** Whether a failure left it open if the server acted on the request (it got no complete answer). */
export function outcomeUnknown(failure: unknown): boolean {
  return failure instanceof NetworkError;
}

/** The text to show for a failed call: the server's own text, or the connection sentence. */
export function failureText(failure: unknown): string {
  if (failure instanceof NetworkError && failure.stage === 'request') {
    return "Can't reach the server. Check your connection.";
  }
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(failure);
}
