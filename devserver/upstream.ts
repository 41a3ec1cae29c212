/*
 * Connects the devserver to a real model API: one function lists its models, the other relays a
 * completion to the waiting client. Both build their URL and headers through the same two helpers.
 * The model list lives in a module-wide cache, while a relayed completion keeps no state.
 */
import type { ServerResponse } from 'node:http';

import type { Upstream } from './context';
import { SSE_HEADERS } from './sse';

const join = (base: string, path: string) => `${base.replace(/\/+$/, '')}${path}`;

const headers = (up: Upstream): Record<string, string> => ({
  'Content-Type': 'application/json',
  ...(up.key ? { Authorization: `Bearer ${up.key}` } : {}),
});

let cache: { base: string; at: number; ids: { id: string; name: string }[] } | null = null;

/** The upstream's models (cached for a minute); none when it cannot be reached. */
export async function upstreamModels(up: Upstream): Promise<{ id: string; name: string }[]> {
  // A changed base URL misses the cache even within the minute.
  if (cache && cache.base === up.baseUrl && Date.now() - cache.at < 60_000) return cache.ids;
  try {
    const res = await fetch(join(up.baseUrl, '/models'), {
      headers: headers(up),
      signal: AbortSignal.timeout(5000),
    });
    const body = (await res.json()) as { data?: { id?: unknown; name?: unknown }[] };
    // Entries without a string id are skipped, and a missing name falls back to the id.
    const ids = (body.data ?? [])
      .filter((m) => typeof m.id === 'string')
      .map((m) => ({ id: m.id as string, name: typeof m.name === 'string' ? m.name : (m.id as string) }));
    cache = { base: up.baseUrl, at: Date.now(), ids };
    return ids;
  } catch {
    // The failure is not cached, so the next call tries the upstream again.
    return [];
  }
}

/** Passes a completion through to the upstream: JSON for titles, the raw byte stream for answers. */
export async function forward(
  up: Upstream,
  body: unknown,
  res: ServerResponse,
  signal: AbortSignal,
): Promise<void> {
  let answer: Response;
  try {
    // This only rejects before any header has been sent, so a proper 502 can still be written.
    answer = await fetch(join(up.baseUrl, '/chat/completions'), {
      method: 'POST',
      headers: headers(up),
      body: JSON.stringify(body),
      signal,
    });
  } catch (e) {
    res.writeHead(502, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' });
    res.end(JSON.stringify({ detail: `Upstream unreachable: ${(e as Error).message}` }));
    return;
  }
  const streamed = (answer.headers.get('content-type') ?? '').includes('text/event-stream');
  res.writeHead(
    answer.status,
    streamed
      ? SSE_HEADERS
      : {
          'Content-Type': answer.headers.get('content-type') ?? 'application/json',
          'Access-Control-Allow-Origin': '*',
        },
  );
  if (!answer.body) {
    res.end();
    return;
  }
  try {
    for await (const chunk of answer.body as unknown as AsyncIterable<Uint8Array>) {
      // The client has gone, so stop reading; leaving the loop also cancels the upstream body.
      if (res.destroyed) break;
      res.write(chunk);
    }
  } catch {
    // The upstream cut its stream: cut ours the same way, so the app sees a dropped connection.
    res.socket?.destroy();
    return;
  }
  res.end();
}
