import { setTransport, type HttpInit, type HttpResponse } from './transport';

/** A request as the fake server saw it. */
export type SentRequest = { url: string; method: string; headers: Record<string, string>; body: unknown };

export type FakeAnswer = { status?: number; body?: unknown };

/** Replaces the HTTP client with a handler; gives back the list of requests sent. */
export function fakeServer(handler: (req: SentRequest) => FakeAnswer | Promise<FakeAnswer> = () => ({})) {
  const sent: SentRequest[] = [];
  setTransport(async (url: string, init: HttpInit): Promise<HttpResponse> => {
    const req: SentRequest = {
      url,
      method: init.method ?? 'GET',
      headers: { ...init.headers },
      body: typeof init.body === 'string' ? JSON.parse(init.body) : init.body,
    };
    sent.push(req);
    const answer = await handler(req);
    const text =
      answer.body === undefined
        ? '{}'
        : typeof answer.body === 'string'
          ? answer.body
          : JSON.stringify(answer.body);
    return { status: answer.status ?? 200, text: async () => text, body: null };
  });
  return sent;
}
