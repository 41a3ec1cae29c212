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

export type Transport = (url: string, init: HttpInit) => Promise<HttpResponse>;

const defaultTransport: Transport = (url, init) =>
  expoFetch(url, init as Parameters<typeof expoFetch>[1]) as unknown as Promise<HttpResponse>;

let current: Transport = defaultTransport;

/** Every request of the client goes through here. */
export function send(url: string, init: HttpInit): Promise<HttpResponse> {
  return current(url, init);
}

/** Replaces the HTTP client (tests); without an argument the default comes back. */
export function setTransport(transport?: Transport): void {
  current = transport ?? defaultTransport;
}

export function isOk(status: number): boolean {
  return status >= 200 && status < 300;
}
