// A small in-memory chat server behind the client's HTTP edge, for tests of the conversation flow.
import type { Project } from '@/api/types';
import { setTransport, type HttpInit, type HttpResponse } from '@/api/transport';

export type Piece = { reasoning?: string; text?: string };

/** How one completion request is answered. */
export type Script =
  /** Events streamed one after another; `gapMs` apart when given (timers, so fake timers drive them). */
  | { pieces: Piece[]; gapMs?: number; hold?: boolean }
  /** The transport fails before any answer, like a dropped connection. */
  | { reject: string }
  /** An error event after the pieces. */
  | { pieces?: Piece[]; error: string };

export type Sent = { method: string; path: string; body: any };

type StoredChat = { id: string; chat: any; folder_id?: string | null; pinned?: boolean };

const encoder = new TextEncoder();

function json(body: unknown, status = 200): HttpResponse {
  const text = JSON.stringify(body);
  return { status, text: async () => text, body: null };
}

function event(piece: Piece): string {
  const delta: Record<string, string> = {};
  if (piece.reasoning) delta.reasoning_content = piece.reasoning;
  if (piece.text) delta.content = piece.text;
  return `data: ${JSON.stringify({ choices: [{ delta }] })}\n\n`;
}

function streamOf(
  script: Exclude<Script, { reject: string }>,
  signal?: AbortSignal,
): ReadableStream<Uint8Array> {
  const pieces = script.pieces ?? [];
  const gap = 'gapMs' in script ? (script.gapMs ?? 0) : 0;
  const hold = 'hold' in script && script.hold;
  const failure = 'error' in script ? script.error : undefined;
  let index = 0;
  let release: (() => void) | undefined;
  signal?.addEventListener('abort', () => release?.());
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (index < pieces.length) {
        if (gap) await new Promise((resolve) => setTimeout(resolve, gap));
        controller.enqueue(encoder.encode(event(pieces[index++])));
        return;
      }
      if (failure !== undefined) {
        controller.enqueue(encoder.encode(`data: ${JSON.stringify({ error: { message: failure } })}\n\n`));
        controller.close();
        return;
      }
      // Held open until the client lets go, like a model that keeps thinking.
      if (hold && !signal?.aborted) await new Promise<void>((resolve) => (release = resolve));
      controller.enqueue(encoder.encode('data: [DONE]\n\n'));
      controller.close();
    },
  });
}

/**
 * Installs the fake server as the client's transport. Chats, projects and file texts live in memory;
 * completions follow the scripts queued with `answers` (a plain greeting when none is queued).
 */
export function chatServer() {
  const sent: Sent[] = [];
  const chats = new Map<string, StoredChat>();
  const projects = new Map<string, Project>();
  const answers: Script[] = [];
  const titles: (string | { status: number })[] = [];
  const failures: { path: RegExp; status: number; times: number }[] = [];
  const gates: { path: RegExp; opened: Promise<void> }[] = [];
  const cuts: { path: RegExp; times: number }[] = [];
  const updated = new Map<string, number>();
  let clock = Math.floor(Date.now() / 1000);
  let models: { id: string; name?: string }[] = [{ id: 'm1', name: 'Model One' }];
  let nextChat = 1;
  let unreachable = false;

  setTransport(async (url: string, init: HttpInit): Promise<HttpResponse> => {
    const { pathname, search } = new URL(url);
    const path = pathname + search;
    const method = init.method ?? 'GET';
    const body = typeof init.body === 'string' ? JSON.parse(init.body) : undefined;
    sent.push({ method, path, body });

    for (const gate of gates) if (gate.path.test(`${method} ${path}`)) await gate.opened;
    // No connection: the request never reaches a server.
    if (unreachable) throw new TypeError('Network request failed');

    const failing = failures.find((f) => f.times > 0 && f.path.test(`${method} ${path}`));
    if (failing) {
      failing.times -= 1;
      return json({ detail: 'Server is busy' }, failing.status);
    }

    if (path === '/api/models') return json({ data: models });

    // The route runs and stores what it stores, then its answer is cut halfway through the body.
    const cut = cuts.find((c) => c.times > 0 && c.path.test(`${method} ${path}`));
    const answer = (res: HttpResponse): HttpResponse => {
      if (!cut) return res;
      cut.times -= 1;
      return { status: res.status, text: () => Promise.reject(new TypeError('network error')), body: null };
    };

    // The chat list: newest first, 60 to a page.
    const summaries = () =>
      [...chats.values()]
        .map((c) => ({
          id: c.id,
          title: c.chat?.title ?? 'New Chat',
          updated_at: updated.get(c.id) ?? 0,
          pinned: c.pinned ?? false,
          folder_id: c.folder_id ?? null,
        }))
        .sort((a, b) => b.updated_at - a.updated_at);
    if (pathname === '/api/v1/chats/' && method === 'GET') {
      const page = Number(new URL(url).searchParams.get('page') ?? '1');
      return json(summaries().slice((page - 1) * 60, page * 60));
    }
    if (pathname === '/api/v1/chats/pinned') return json(summaries().filter((c) => c.pinned));
    if (pathname === '/api/v1/chats/search') {
      const text = (new URL(url).searchParams.get('text') ?? '').toLowerCase();
      return json(summaries().filter((c) => c.title.toLowerCase().includes(text)));
    }
    const pin = /^\/api\/v1\/chats\/([^/?]+)\/pin$/.exec(pathname);
    if (pin && method === 'POST') {
      const stored = chats.get(pin[1]);
      if (!stored) return json({ detail: 'Not found' }, 404);
      stored.pinned = !stored.pinned;
      return json(stored);
    }

    if (path === '/api/chat/completions') {
      const script = answers.shift() ?? { pieces: [{ text: 'Hello ' }, { text: 'there.' }] };
      if ('reject' in script) throw new TypeError(script.reject);
      return { status: 200, text: async () => '', body: streamOf(script, init.signal) };
    }

    if (path === '/api/v1/tasks/title/completions') {
      const next = titles.shift() ?? 'A chat';
      if (typeof next !== 'string') return json({ detail: 'No title' }, next.status);
      return json({ choices: [{ message: { content: JSON.stringify({ title: next }) } }] });
    }

    if (path === '/api/v1/chats/new' && method === 'POST') {
      const id = `chat-${nextChat++}`;
      const stored = { id, chat: JSON.parse(JSON.stringify(body.chat)), folder_id: body.folder_id ?? null };
      chats.set(id, stored);
      updated.set(id, clock++);
      return answer(json(stored));
    }

    const chat = /^\/api\/v1\/chats\/([^/?]+)$/.exec(pathname);
    if (chat) {
      const stored = chats.get(chat[1]);
      if (!stored) return json({ detail: 'Not found' }, 404);
      if (method === 'DELETE') {
        chats.delete(stored.id);
        return json(true);
      }
      if (method === 'POST') {
        // A rename sends only the title.
        stored.chat = { ...stored.chat, ...JSON.parse(JSON.stringify(body.chat)) };
        updated.set(stored.id, clock++);
      }
      return answer(json(stored));
    }

    const folder = /^\/api\/v1\/folders\/([^/?]+)$/.exec(pathname);
    if (folder) {
      const project = projects.get(decodeURIComponent(folder[1]));
      return project ? json(project) : json({ detail: 'Not found' }, 404);
    }

    return json({ detail: `No route for ${method} ${path}` }, 404);
  });

  return {
    sent,
    chats,
    projects,
    /** Queues how the next completions are answered. */
    answers: (...scripts: Script[]) => void answers.push(...scripts),
    /** Queues the next titles (a status for a failed title request). */
    titles: (...next: (string | { status: number })[]) => void titles.push(...next),
    /** While down, every request fails as one without a connection does. */
    setDown: (down: boolean) => void (unreachable = down),
    setModels: (list: { id: string; name?: string }[]) => void (models = list),
    /** The next `times` requests whose "METHOD path" matches fail with the status. */
    fail: (path: RegExp, status = 500, times = 1) => void failures.push({ path, status, times }),
    /** The next `times` matching requests are carried out, but their answers are cut off. */
    cutAfterStore: (path: RegExp, times = 1) => void cuts.push({ path, times }),
    /** Holds the matching requests sent from now on until the returned function is called. */
    hold: (path: RegExp): (() => void) => {
      let open = () => {};
      gates.push({ path, opened: new Promise<void>((resolve) => (open = resolve)) });
      return () => open();
    },
    /** Requests of one kind, by "METHOD path" pattern. */
    requests: (pattern: RegExp) => sent.filter((r) => pattern.test(`${r.method} ${r.path}`)),
    close: () => setTransport(),
  };
}

export type ChatServer = ReturnType<typeof chatServer>;
