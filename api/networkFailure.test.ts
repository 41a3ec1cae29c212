/*
 * Follows raw fetch failures of several platforms through `classifyFailure` and on to the
 * sentences a user reads. The stage passed in matters as much as the error: in the body stage even
 * an unknown text means a cut answer, while in the request stage an unknown error may be a
 * programming mistake and comes back untouched. Aborts and server failures also pass through
 * unchanged.
 */
import { friendlyError } from '@/conversation/friendlyError';
import { failureMessage } from '@/session/loginForm';

import { ApiError } from './errors';
import { classifyFailure, CONNECTION_CLOSED, NETWORK_REQUEST_FAILED, NetworkError } from './networkFailure';
import { isDroppedConnection } from './streaming';

// expo/fetch wraps every failed start as an Error "fetch failed: {Java message}" (FetchError), and a failed
// body read as a plain Error with OkHttp's text; the browser's and Node's fetch throw TypeErrors.
function expoFetchError(javaText: string): Error {
  return new Error(`fetch failed: ${javaText}`);
}
/**
 * Node's message says only 'fetch failed'; the reason sits in `cause`, as a code such as
 * ECONNREFUSED.
 */
function nodeFetchError(code: string): TypeError {
  const failure = new TypeError('fetch failed');
  (failure as { cause?: unknown }).cause = Object.assign(new Error(`connect ${code} 127.0.0.1:9`), { code });
  return failure;
}

/**
 * Both sentences are spelled out here, so a change in the wording or in the text that
 * `friendlyError` recognises fails a test.
 */
const LOST = 'Lost the connection to Orvina. Check your internet and try again.';
const CUT = 'The answer was cut off before it finished. Tap Try again — Orvina will retry the request.';

describe('a request that never got an answer', () => {
  // The raw texts have little in common, yet each must end up as the same message, so later code
  // needs to know just one.
  it.each([
    [
      'expo/fetch, unknown host',
      expoFetchError(
        'java.net.UnknownHostException: Unable to resolve host "chat.example.com": No address associated with hostname',
      ),
    ],
    ['expo/fetch, refused', expoFetchError('java.net.ConnectException: Failed to connect to /10.0.2.2:8787')],
    ['expo/fetch, timeout', expoFetchError('java.net.SocketTimeoutException: timeout')],
    ['expo/fetch, TLS', expoFetchError('javax.net.ssl.SSLHandshakeException: Chain validation failed')],
    ['browser', new TypeError('Failed to fetch')],
    ['Firefox', new TypeError('NetworkError when attempting to fetch resource.')],
    ['Safari', new TypeError('Load failed')],
    ['Node, refused', nodeFetchError('ECONNREFUSED')],
    ["React Native's own fetch", new TypeError('Network request failed')],
  ])('%s: the standard failure, "Can\'t reach the server" and the lost-connection sentence', (_, raw) => {
    const failure = classifyFailure(raw, 'request');
    expect(failure).toBeInstanceOf(NetworkError);
    expect(failure).toMatchObject({ message: NETWORK_REQUEST_FAILED, stage: 'request' });
    const message = (failure as Error).message;
    expect(failureMessage(failure)).toBe("Can't reach the server. Check your connection.");
    // `friendlyError` gets only the message, not the error object, so the text alone must be
    // enough to choose the sentence.
    expect(friendlyError(message)).toBe(LOST);
    // Nothing arrived, so the stream's one retry still applies.
    expect(isDroppedConnection(failure)).toBe(true);
  });
});

describe('an answer cut after it began', () => {
  it.each([
    ['expo/fetch, reset', new Error('stream was reset: CANCEL')],
    ['expo/fetch, end of stream', new Error('unexpected end of stream on http://10.0.2.2:8787/...')],
    ['expo/fetch, abort by the system', new Error('Software caused connection abort')],
    ['browser', new TypeError('network error')],
    ['Node', new TypeError('terminated')],
    ['an unknown text', new Error('something odd')],
  ])('%s: worded as cut off', (_, raw) => {
    const failure = classifyFailure(raw, 'body');
    expect(failure).toMatchObject({ message: CONNECTION_CLOSED, stage: 'body' });
    expect(friendlyError((failure as Error).message)).toBe(CUT);
    // The server did answer here, so the login wording must not claim that it could not be
    // reached.
    expect(failureMessage(failure)).not.toMatch(/reach the server/);
  });
});

describe('what is not a network failure comes back unchanged', () => {
  const aborted = new AbortController();
  // Done while the tests are being collected, so the signal is already aborted when the row below
  // uses it. That row's error has the same 'fetch failed' prefix as the lost connections above,
  // yet must not count as one.
  aborted.abort();
  it.each([
    ['an abort', Object.assign(new Error('Aborted'), { name: 'AbortError' }), 'body', undefined],
    [
      'expo/fetch after the signal aborted',
      expoFetchError('Fetch request has been canceled'),
      'request',
      aborted.signal,
    ],
    ['a server failure', new ApiError('Not Found', 404), 'body', undefined],
    [
      'a programming error before the request',
      new Error('Unsupported FormData implementation'),
      'request',
      undefined,
    ],
  ] as const)('%s', (_, raw, stage, signal) => {
    // `toBe` asks for the very same object; a copy or a wrapper with equal fields would fail.
    expect(classifyFailure(raw, stage, signal)).toBe(raw);
  });

  it('an already classified failure is kept', () => {
    const once = classifyFailure(new TypeError('Failed to fetch'), 'request');
    // The second call names another stage, but the first verdict stands: a request that never got
    // an answer must not turn into a cut answer when its failure is classified again.
    expect(classifyFailure(once, 'body')).toBe(once);
  });
});
