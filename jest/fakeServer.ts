// One fake server behind the client's HTTP edge for screen and flow tests: a table of routes that each
// suite registers its own on, and the faults a test arms (a status, a held or a cut answer, no answer).
import { setTransport, type HttpInit, type HttpResponse } from '@/api/transport';

/** A request as the fake server saw it: JSON bodies parsed, form bodies as sent. */
export type FakeRequest = {
  method: string;
  url: string;
  /** The path with its query, as sent. */
  path: string;
  /** The path without its query, percent-decoded. */
  pathname: string;
  params: URLSearchParams;
  headers: Record<string, string>;
  body: any;
  signal?: AbortSignal;
};

/** How a route answers: a JSON (or text) body with a status, or a streamed body. */
export type FakeAnswer = { status?: number; body?: unknown; stream?: ReadableStream<Uint8Array> };

type Handler = (req: FakeRequest, match: RegExpExecArray) => FakeAnswer | Promise<FakeAnswer>;

/** A route's answer: a plain answer is given as it is, a function is asked each time. */
export type RouteAnswer = FakeAnswer | Handler;

/**
 * Exact routes: "METHOD /path" (any query) or "METHOD /path?query" (that query only), the path
 * percent-decoded; a test may replace an entry at any time.
 */
type RouteTable = Record<string, RouteAnswer>;

const matchLine = (req: FakeRequest) => `${req.method} ${req.pathname}${new URL(req.url).search}`;

/** Which requests a fault, a hold or a cut is for: a pattern of "METHOD /decoded/path?query", or a test. */
type Matcher = RegExp | ((req: FakeRequest) => boolean);

type Armed = { matches: (req: FakeRequest) => boolean; times: number; skip: number };
type Fault = Armed & { answer: () => FakeAnswer };

const matcher = (m: Matcher) => (typeof m === 'function' ? m : (req: FakeRequest) => m.test(matchLine(req)));

function textOf(body: unknown): string {
  if (body === undefined) return '{}';
  return typeof body === 'string' ? body : JSON.stringify(body);
}

function parseBody(body: HttpInit['body']): unknown {
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

/**
 * Installs the fake server as the client's transport. `routes` is the table of exact routes, tried
 * first; `on` adds patterns over "METHOD /decoded/path?query", the latest first. Anything unrouted is
 * a 404.
 */
export function fakeServer(initial: RouteTable = {}) {
  const routes: RouteTable = { ...initial };
  const patterns: { pattern: RegExp; answer: RouteAnswer }[] = [];
  const sent: FakeRequest[] = [];
  let down = false;
  const faults: Fault[] = [];
  const gates: { matches: (req: FakeRequest) => boolean; opened: Promise<void> }[] = [];
  const cuts: Armed[] = [];

  const find = (req: FakeRequest): { answer: RouteAnswer; match: RegExpExecArray } | undefined => {
    const line = matchLine(req);
    const exact = routes[line] ?? routes[`${req.method} ${req.pathname}`];
    if (exact !== undefined) return { answer: exact, match: /.*/.exec(line)! };
    for (const { pattern, answer } of patterns) {
      const match = pattern.exec(line);
      if (match) return { answer, match };
    }
    return undefined;
  };

  // The first armed entry for the request is used up by it, after letting `skip` of them through.
  const armed = <T extends Armed>(list: T[], req: FakeRequest) => {
    const hit = list.find((f) => f.times > 0 && f.matches(req));
    if (!hit) return undefined;
    if (hit.skip > 0) {
      hit.skip -= 1;
      return undefined;
    }
    hit.times -= 1;
    return hit;
  };

  setTransport(async (url: string, init: HttpInit): Promise<HttpResponse> => {
    const parsed = new URL(url);
    const req: FakeRequest = {
      method: init.method ?? 'GET',
      url,
      path: parsed.pathname + parsed.search,
      pathname: decodeURIComponent(parsed.pathname),
      params: parsed.searchParams,
      headers: { ...init.headers },
      body: parseBody(init.body),
      signal: init.signal ?? undefined,
    };
    sent.push(req);
    for (const gate of gates) if (gate.matches(req)) await gate.opened;
    // No connection: the request never reaches a server.
    if (down) throw new TypeError('Network request failed');

    const fault = armed(faults, req);
    let answer: FakeAnswer;
    if (fault) answer = fault.answer();
    else {
      const found = find(req);
      if (!found) answer = { status: 404, body: { detail: `No route for ${req.method} ${req.path}` } };
      else answer = typeof found.answer === 'function' ? await found.answer(req, found.match) : found.answer;
    }

    const status = answer.status ?? 200;
    if (answer.stream) return { status, text: async () => '', body: answer.stream };
    // The route has run and stored what it stores; only its answer is lost on the way.
    if (!fault && armed(cuts, req)) {
      return { status, text: () => Promise.reject(new TypeError('network error')), body: null };
    }
    const text = textOf(answer.body);
    return { status, text: async () => text, body: null };
  });

  return {
    routes,
    sent,
    /** Adds a pattern route; it is tried before the patterns added earlier. */
    on(pattern: RegExp, answer: RouteAnswer) {
      patterns.unshift({ pattern, answer });
    },
    /**
     * The next `times` requests that `which` matches (after letting `skip` through) get `status` with
     * `{detail}` instead of their route; status 0 stands for a request that never got an answer.
     */
    fail(
      which: Matcher,
      status = 500,
      { detail = 'Refused', times = 1, skip = 0 }: { detail?: string; times?: number; skip?: number } = {},
    ) {
      faults.push({
        matches: matcher(which),
        times,
        skip,
        answer: () => {
          if (status === 0) throw new TypeError('Failed to fetch');
          return { status, body: { detail } };
        },
      });
    },
    /** While down, every request fails as one without a connection does. */
    setDown: (value: boolean) => void (down = value),
    /** Disarms every fault not yet used. */
    heal: () => void faults.splice(0),
    /** The next `times` matching requests are carried out, but their answers are cut off. */
    cutAfterStore: (which: Matcher, times = 1) => void cuts.push({ matches: matcher(which), times, skip: 0 }),
    /** Holds the matching requests sent from now on until the returned function is called. */
    hold(which: Matcher): () => void {
      let open = () => {};
      gates.push({ matches: matcher(which), opened: new Promise<void>((resolve) => (open = resolve)) });
      return () => open();
    },
    /** Requests whose "METHOD /decoded/path?query" matches the pattern. */
    requests: (pattern: RegExp) => sent.filter((r) => pattern.test(matchLine(r))),
    /** Requests of this method to exactly this path (with its query when it has one). */
    calls: (method: string, path: string) => sent.filter((r) => r.method === method && r.path === path),
    close: () => setTransport(),
  };
}

export type FakeServer = ReturnType<typeof fakeServer>;
