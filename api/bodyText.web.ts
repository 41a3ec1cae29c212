import type { HttpResponse } from './http';

/**
 * The whole answer body as text, decoded piece by piece while it arrives: a browser's own `text()` decodes
 * only once the last byte is in, and for a long chat (megabytes) that alone holds the thread for longer than
 * a frame just when the chat is about to be shown.
 */
export async function bodyText(res: Pick<HttpResponse, 'text' | 'body'>): Promise<string> {
  const body = res.body;
  if (!body || typeof TextDecoder === 'undefined') return res.text();
  const reader = body.getReader();
  const decoder = new TextDecoder('utf-8');
  const pieces: string[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    pieces.push(decoder.decode(value, { stream: true }));
  }
  pieces.push(decoder.decode());
  return pieces.join('');
}
