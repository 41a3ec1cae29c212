import type { HttpBindings } from '@hono/node-server';
import type { Context, Hono } from 'hono';

import type { Faults } from './faults';
import type { Recorder, RecordedRequest } from './recorder';
import type { Json, Store, UserRec } from './store';

export interface Upstream {
  baseUrl: string;
  key?: string;
}

interface Challenge {
  userId: string;
  expiresAt: number;
  attempts: number;
}

/** What every route module shares. */
export interface Ctx {
  store: Store;
  faults: Faults;
  recorder: Recorder;
  challenges: Map<string, Challenge>;
  admin: { user: string; password: string };
  upstream?: Upstream;
  /** Time between stream writes when no fault says otherwise. */
  paceMs: number;
  /** How many reads of an uploaded file's text fail before the text is ready. */
  filePolls: number;
}

export type Env = {
  Bindings: HttpBindings;
  Variables: { user: UserRec; adminUser: string; record: RecordedRequest | undefined };
};

export type App = Hono<Env>;
export type C = Context<Env>;

/** A failure answered as JSON `{detail}` with its status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly detail: string,
  ) {
    super(detail);
  }
}

export const fail = (status: number, detail: string): never => {
  throw new HttpError(status, detail);
};

/** The request's JSON object body; anything else is a 400. */
export async function jsonBody(c: C): Promise<Json> {
  let parsed: unknown;
  try {
    parsed = JSON.parse((await c.req.text()) || 'null');
  } catch {
    fail(400, 'The request body is not valid JSON.');
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed))
    fail(400, 'The request body must be a JSON object.');
  return parsed as Json;
}

export const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Scheme and host the client used, for the addresses the server hands out. */
export const origin = (c: C): string => new URL(c.req.url).origin;
