// The chat routes of the shared fake server, with chats, projects and answers in memory, for tests of the
// conversation flow and the chat screens.
import type { Project } from '@/api/types';
import { fakeServer, type FakeAnswer, type FakeRequest } from '@/jest/fakeServer';

export type Piece = { reasoning?: string; text?: string };

/** How one completion request is answered. */
type Script =
  /** Events streamed one after another; `gapMs` apart when given (timers, so fake timers drive them). */
  | { pieces: Piece[]; gapMs?: number; hold?: boolean }
  /** The transport fails before any answer, like a dropped connection. */
  | { reject: string }
  /** An error event after the pieces. */
  | { pieces?: Piece[]; error: string };

export type Sent = Pick<FakeRequest, 'method' | 'path' | 'body'>;

type StoredChat = { id: string; chat: any; folder_id?: string | null; pinned?: boolean };

const encoder = new TextEncoder();

const notFound: FakeAnswer = { status: 404, body: { detail: 'Not found' } };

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
 * Registers the chat routes on a fresh fake server. Chats, projects and file texts live in memory;
 * completions follow the scripts queued with `answers` (a plain greeting when none is queued).
 */
export function chatServer() {
  const server = fakeServer();
  const chats = new Map<string, StoredChat>();
  const projects = new Map<string, Project>();
  const answers: Script[] = [];
  const titles: (string | { status: number })[] = [];
  const updated = new Map<string, number>();
  let clock = Math.floor(Date.now() / 1000);
  let models: { id: string; name?: string }[] = [{ id: 'm1', name: 'Model One' }];
  let nextChat = 1;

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

  server.routes['GET /api/models'] = () => ({ body: { data: models } });
  server.routes['GET /api/v1/chats/'] = (req) => {
    const page = Number(req.params.get('page') ?? '1');
    return { body: summaries().slice((page - 1) * 60, page * 60) };
  };
  server.routes['GET /api/v1/chats/pinned'] = () => ({ body: summaries().filter((c) => c.pinned) });
  server.routes['GET /api/v1/chats/search'] = (req) => {
    const text = (req.params.get('text') ?? '').toLowerCase();
    return { body: summaries().filter((c) => c.title.toLowerCase().includes(text)) };
  };
  server.on(/^POST \/api\/v1\/chats\/([^/?]+)\/pin$/, (_req, [, id]) => {
    const stored = chats.get(id);
    if (!stored) return notFound;
    stored.pinned = !stored.pinned;
    return { body: stored };
  });

  server.routes['POST /api/chat/completions'] = (req) => {
    const script = answers.shift() ?? { pieces: [{ text: 'Hello ' }, { text: 'there.' }] };
    if ('reject' in script) throw new TypeError(script.reject);
    return { stream: streamOf(script, req.signal) };
  };

  server.routes['POST /api/v1/tasks/title/completions'] = () => {
    const next = titles.shift() ?? 'A chat';
    if (typeof next !== 'string') return { status: next.status, body: { detail: 'No title' } };
    return { body: { choices: [{ message: { content: JSON.stringify({ title: next }) } }] } };
  };

  server.routes['POST /api/v1/chats/new'] = ({ body }) => {
    const id = `chat-${nextChat++}`;
    const stored = { id, chat: JSON.parse(JSON.stringify(body.chat)), folder_id: body.folder_id ?? null };
    chats.set(id, stored);
    updated.set(id, clock++);
    return { body: stored };
  };

  server.on(/^(GET|POST|DELETE) \/api\/v1\/chats\/([^/?]+)$/, ({ method, body }, [, , id]) => {
    const stored = chats.get(id);
    if (!stored) return notFound;
    if (method === 'DELETE') {
      chats.delete(stored.id);
      return { body: true };
    }
    if (method === 'POST') {
      // A rename sends only the title.
      stored.chat = { ...stored.chat, ...JSON.parse(JSON.stringify(body.chat)) };
      updated.set(stored.id, clock++);
    }
    return { body: stored };
  });

  server.on(/^GET \/api\/v1\/folders\/([^/?]+)$/, (_req, [, id]) => {
    const project = projects.get(id);
    return project ? { body: project } : notFound;
  });

  return {
    sent: server.sent as Sent[],
    chats,
    projects,
    /** Queues how the next completions are answered. */
    answers: (...scripts: Script[]) => void answers.push(...scripts),
    /** Queues the next titles (a status for a failed title request). */
    titles: (...next: (string | { status: number })[]) => void titles.push(...next),
    /** While down, every request fails as one without a connection does. */
    setDown: server.setDown,
    setModels: (list: { id: string; name?: string }[]) => void (models = list),
    /** The next `times` requests whose "METHOD path" matches fail with the status. */
    fail: (path: RegExp, status = 500, times = 1) =>
      server.fail(path, status, { detail: 'Server is busy', times }),
    /** The next `times` matching requests are carried out, but their answers are cut off. */
    cutAfterStore: server.cutAfterStore,
    /** Holds the matching requests sent from now on until the returned function is called. */
    hold: server.hold,
    /** Requests of one kind, by "METHOD path" pattern. */
    requests: (pattern: RegExp) => server.requests(pattern) as Sent[],
    close: server.close,
  };
}

export type ChatServer = ReturnType<typeof chatServer>;
