import type { Session } from '@/session/session';

import { DEFAULT_SERVER } from './buildSettings';
import { ApiError } from './errors';
import { hostRewritten } from './hostRewrite';
import { createTransport } from './transport';
import type { SignInResult } from './types';

const SCHEME = /^https?:\/\//i;
const DOTTED_QUAD = /^\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

function addressError(): Error {
  return new Error(`Enter a valid server URL, like ${DEFAULT_SERVER}`);
}

/** The text without its trailing "/" run; scanned from the end, as a regex would retry at every slash. */
function withoutTrailingSlashes(text: string): string {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 47) end--;
  return end === text.length ? text : text.slice(0, end);
}

function acceptableHost(host: string): boolean {
  if (host === 'localhost' || DOTTED_QUAD.test(host)) return true;
  return host.includes('.') && !host.startsWith('.') && !host.endsWith('.');
}

/** The base URL ("scheme://host[:port]") of a typed server address; throws with the address message. */
export function normalizeServer(typed: string): string {
  const text = withoutTrailingSlashes(typed.trim());
  if (!text) return DEFAULT_SERVER;
  let url: URL;
  try {
    url = new URL(SCHEME.test(text) ? text : `https://${text}`);
  } catch {
    throw addressError();
  }
  if (url.username || url.password || !acceptableHost(url.hostname)) throw addressError();
  if (hostRewritten(text, url.hostname)) throw addressError();
  return withoutTrailingSlashes(`${url.protocol}//${url.host}`);
}

type SignInAnswer = {
  token?: unknown;
  name?: unknown;
  email?: unknown;
  role?: unknown;
  next_step?: unknown;
  challenge_token?: unknown;
};

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/** Turns the answer of sign-in or of the second step into a result. */
export function signInResult(server: string, answer: unknown): SignInResult {
  const a: SignInAnswer = answer && typeof answer === 'object' ? (answer as SignInAnswer) : {};
  if (nonEmptyText(a.token)) {
    const session: Session = {
      server,
      token: a.token,
      name: textOr(a.name, ''),
      email: textOr(a.email, ''),
      role: textOr(a.role, 'user'),
    };
    return { kind: 'session', session };
  }
  if (a.next_step === 'pending') return { kind: 'pending' };
  if (nonEmptyText(a.challenge_token)) {
    return {
      kind: 'mfa',
      challenge: a.challenge_token,
      step: typeof a.next_step === 'string' ? a.next_step : undefined,
    };
  }
  throw new ApiError('Unexpected answer from the server', 500);
}

async function postUnauthenticated(typedServer: string, path: string, body: object): Promise<SignInResult> {
  let server: string;
  try {
    server = normalizeServer(typedServer);
  } catch (e) {
    throw new ApiError((e as Error).message, 400);
  }
  // No token yet: the transport sends no Authorization header, and a 401 is only a failed call.
  const answer = await createTransport({ root: server }).request(path, {
    method: 'POST',
    body: JSON.stringify(body),
  });
  return signInResult(server, answer);
}

/** Signs in with e-mail and password; no session is needed. */
export function signIn(server: string, email: string, password: string): Promise<SignInResult> {
  return postUnauthenticated(server, '/api/v1/auths/signin', { email: email.trim(), password });
}

/** Sends the second-step code (authenticator or recovery code) for a challenge. */
export function verifyCode(
  server: string,
  challenge: string,
  code: string,
  recovery: boolean,
): Promise<SignInResult> {
  return postUnauthenticated(server, '/api/v1/auths/mfa/verify', {
    challenge_token: challenge,
    code: code.trim(),
    recovery,
  });
}
