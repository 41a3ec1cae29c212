import type { Session } from '@/session/session';

/** Outcome of sign-in and of the second step. */
export type SignInResult =
  | { kind: 'session'; session: Session }
  | { kind: 'pending' }
  | { kind: 'mfa'; challenge: string; step?: string };
