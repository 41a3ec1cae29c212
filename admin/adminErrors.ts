import type { HttpResponse } from '@/api/transport';

/**
 * The admin service's failure text: a text `detail`, else a text `message`, else the first 200 characters
 * of the body, else "HTTP {status}". Narrower than the chat server's rule on purpose.
 */
export async function adminErrorText(res: Pick<HttpResponse, 'status' | 'text'>): Promise<string> {
  let body = '';
  try {
    body = await res.text();
  } catch {
    body = '';
  }
  try {
    const parsed = JSON.parse(body) as { detail?: unknown; message?: unknown } | null;
    if (parsed && typeof parsed === 'object') {
      const taken = parsed.detail ?? parsed.message;
      if (typeof taken === 'string') return taken;
    }
  } catch {
    // Not JSON: the body itself.
  }
  return body !== '' ? body.slice(0, 200) : `HTTP ${res.status}`;
}
