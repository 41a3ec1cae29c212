import { fetch as expoFetch } from 'expo/fetch';

import { classifyFailure } from './networkFailure';

/** What the client reads from an answer; both expo/fetch and the standard fetch give it. */
export type HttpResponse = {
  status: number;
  text(): Promise<string>;
  body: ReadableStream<Uint8Array> | null;
  /** Absent in test fakes that do not care about headers. */
  headers?: { get(name: string): string | null };
};

export type HttpInit = {
  method?: string;
  headers?: Record<string, string>;
  body?: string | FormData | Uint8Array;
  signal?: AbortSignal;
};

/** The HTTP client under every transport; tests replace it with a fake server. */
export type HttpClient = (url: string, init: HttpInit) => Promise<HttpResponse>;

// expo/fetch, unlike React Native's own fetch, gives streamed answers a readable body.
const defaultClient: HttpClient = (url, init) =>
  expoFetch(url, init as Parameters<typeof expoFetch>[1]) as unknown as Promise<HttpResponse>;

let current: HttpClient = defaultClient;

/**
 * The one place where a request leaves the app: every transport sends through here, so this is where a
 * failure to reach the server (no connection, refused, cut) is classified, once for every transport: it
 * comes out as a `NetworkError`, struck before the answer began or while its body was read.
 */
export async function perform(url: string, init: HttpInit): Promise<HttpResponse> {
  let res: HttpResponse;
  try {
    res = await current(url, init);
  } catch (failure) {
    throw classifyFailure(failure, 'request', init.signal);
  }
  return classified(res, init.signal);
}

function classified(res: HttpResponse, signal?: AbortSignal): HttpResponse {
  const rethrow = (failure: unknown): never => {
    throw classifyFailure(failure, 'body', signal);
  };
  let body: ReadableStream<Uint8Array> | null | undefined;
  return {
    status: res.status,
    // Read by the error wording (a web page in place of an answer) and the event-stream check.
    headers: res.headers,
    text: () => res.text().catch(rethrow),
    // Made on first use: taking a reader locks the original, which text() then could not read.
    get body() {
      if (body === undefined) body = res.body && classifiedBody(res.body, signal);
      return body;
    },
  };
}

/** The same bytes, with a failed read classified; cancelling it cancels the original. */
function classifiedBody(body: ReadableStream<Uint8Array>, signal?: AbortSignal): ReadableStream<Uint8Array> {
  const reader = body.getReader();
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await reader.read();
      } catch (failure) {
        controller.error(classifyFailure(failure, 'body', signal));
        return;
      }
      if (chunk.done) controller.close();
      else controller.enqueue(chunk.value);
    },
    cancel: (reason) => reader.cancel(reason),
  });
}

/** Replaces the HTTP client (tests); without an argument the default comes back. */
export function setTransport(client?: HttpClient): void {
  current = client ?? defaultClient;
}

export function isOk(status: number): boolean {
  return status >= 200 && status < 300;
}
