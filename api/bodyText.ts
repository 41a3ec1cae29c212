import type { HttpResponse } from './http';

/** The whole answer body as text. On the phone the native client decodes it as it arrives. */
export function bodyText(res: Pick<HttpResponse, 'text' | 'body'>): Promise<string> {
  return res.text();
}
