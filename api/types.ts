import type { Session } from '@/session/session';

/** Outcome of sign-in and of the second step. */
export type SignInResult =
  | { kind: 'session'; session: Session }
  | { kind: 'pending' }
  | { kind: 'mfa'; challenge: string; step?: string };

/** One entry of the model list. */
export type ModelInfo = { id: string; name: string; description?: string };

export type ContentPart =
  | { type: 'text'; text: string }
  | { type: 'image_url'; image_url: { url: string } }
  | { type: 'file'; file: { filename: string; file_data: string } };

/** A conversation message as the model endpoints take it. */
export type ModelMessage = {
  role: 'system' | 'user' | 'assistant';
  content: string | ContentPart[];
};
