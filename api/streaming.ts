import { cutText } from './cutText';
import { ApiError, NOT_AN_ANSWER, isEventStream, isHtmlType } from './errors';
import { readCompletionStream, type StreamCallbacks } from './sse';
import type { Transport } from './transport';
import type { ModelInfo, ModelMessage } from './types';

export type { StreamCallbacks } from './sse';

/** Failures that mean the connection dropped, so a fresh attempt may work. */
const DROPPED_CONNECTION =
  /transferencodingerror|payload is not completed|apiconnectionerror|incomplete chunked|socketexception|fetch failed|network request failed|connection (was )?(reset|closed|abort)/i;

export function isDroppedConnection(failure: unknown): boolean {
  const message = (failure as { message?: unknown } | null)?.message;
  return DROPPED_CONNECTION.test(typeof message === 'string' ? message : String(failure));
}

type ModelEntry = {
  id: string;
  name?: unknown;
  pipe?: unknown;
  info?: { meta?: { hidden?: unknown; description?: string | null } | null } | null;
};

/** The longest "{…}" stretch of a reply parsed for its `title`, trimmed and cut to 80 characters. */
function titleFromReply(content: string): string | undefined {
  const first = content.indexOf('{');
  const last = content.lastIndexOf('}');
  if (first === -1 || last < first) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(content.slice(first, last + 1));
  } catch {
    return undefined;
  }
  const title = (parsed as { title?: unknown } | null)?.title;
  if (typeof title !== 'string' || title.trim() === '') return undefined;
  return cutText(title.trim(), 80);
}

export type ModelEndpoints = ReturnType<typeof modelEndpoints>;

/** Models, streamed answers and titles. */
export function modelEndpoints(t: Transport) {
  /** One attempt at a streamed answer; completes when the body has ended. */
  const streamOnce = async (
    model: string,
    messages: ModelMessage[],
    callbacks: StreamCallbacks,
    signal?: AbortSignal,
  ): Promise<void> => {
    // Every 401 of a stream ends the session, whatever the path.
    const res = await t.send('/api/chat/completions', {
      method: 'POST',
      headers: { Accept: 'text/event-stream' },
      body: JSON.stringify({ model, messages, stream: true }),
      signal,
      exemptPaths: false,
    });
    if (!res.body) throw await t.failure(res);
    // A proxy's or portal's page answered in place of the model: an error, not an empty answer.
    const contentType = res.headers?.get('content-type');
    if (isHtmlType(contentType)) {
      res.body.cancel().catch(() => {});
      throw new ApiError(NOT_AN_ANSWER, res.status);
    }
    // A proxy may relabel the stream (or drop its type): it is read as one, unless it opens with markup.
    await readCompletionStream(
      res.body,
      callbacks,
      signal,
      isEventStream(contentType) ? {} : { sniffStatus: res.status },
    );
  };

  return {
    /** The models the account may use, in the server's order, without hidden, pipe and arena entries. */
    models: async (): Promise<ModelInfo[]> => {
      const answer = await t.request<{ data?: unknown } | null>('/api/models');
      // Entries without a text id can't be picked or sent, and a name that isn't text can't be drawn.
      const entries = (Array.isArray(answer?.data) ? answer.data : []).filter(
        (m): m is ModelEntry => typeof m?.id === 'string' && m.id !== '',
      );
      return entries
        .filter((m) => m.info?.meta?.hidden !== true && !m.pipe && m.id !== 'arena-model')
        .map((m) => {
          const description = m.info?.meta?.description;
          return {
            id: m.id,
            name: typeof m.name === 'string' && m.name ? m.name : m.id,
            ...(typeof description === 'string' ? { description } : {}),
          };
        });
    },

    streamOnce,

    /**
     * A streamed answer, tried a second time only when the connection dropped before anything arrived,
     * so no piece ever reaches the caller twice.
     */
    stream: async (
      model: string,
      messages: ModelMessage[],
      callbacks: StreamCallbacks,
      signal?: AbortSignal,
    ): Promise<void> => {
      for (let attempt = 1; ; attempt++) {
        let arrived = false;
        try {
          await streamOnce(
            model,
            messages,
            {
              onText: (piece) => {
                arrived = true;
                callbacks.onText(piece);
              },
              onReasoning: (piece) => {
                arrived = true;
                callbacks.onReasoning(piece);
              },
            },
            signal,
          );
          return;
        } catch (failure) {
          if (signal?.aborted || arrived || attempt >= 2 || !isDroppedConnection(failure)) throw failure;
        }
      }
    },

    /** A short title for a conversation, or none when the model gave no usable one. */
    title: async (model: string, messages: ModelMessage[]): Promise<string | undefined> => {
      const answer = await t.request<{ choices?: { message?: { content?: unknown } }[] }>(
        '/api/v1/tasks/title/completions',
        { method: 'POST', body: JSON.stringify({ model, messages, stream: false }) },
      );
      const content = answer?.choices?.[0]?.message?.content;
      return titleFromReply(typeof content === 'string' ? content : '');
    },
  };
}
