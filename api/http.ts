import { fetch as expoFetch } from 'expo/fetch';

/** What the client reads from an answer; both expo/fetch and the standard fetch give it. */
export type HttpResponse = {
  status: number;
  text(): Promise<string>;
  body: ReadableStream<Uint8Array> | null;
};

export type HttpInit = {
  method?: string;
  headers?: Record<string, string>;
  body?: string | FormData;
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
 * failure to reach the server (no connection, refused, cut) is seen first. Such failures are passed on
 * unchanged today; callers test their text.
 */
export function perform(url: string, init: HttpInit): Promise<HttpResponse> {
  return current(url, init);
}

/** Replaces the HTTP client (tests); without an argument the default comes back. */
export function setTransport(client?: HttpClient): void {
  current = client ?? defaultClient;
}

export function isOk(status: number): boolean {
  return status >= 200 && status < 300;
}
