import type { Session } from '@/session/session';
import { storage } from '@/session/storage';

export const ADMIN_KEY = 'orvi.admin';

/** The signed-in admin session; `account` is the chat account it was opened under. */
export type AdminSession = { server: string; token: string; user: string; account?: string };

const trimSlash = (address: string) => (address.endsWith('/') ? address.slice(0, -1) : address);

/** The chat server address without one trailing "/", as the admin session stores it. */
export const adminServer = trimSlash;

/** The admin service of a chat server: the path "/admin" on the same host. */
export function adminRoot(server: string): string {
  return `${trimSlash(server)}/admin`;
}

/** The chat account an admin session belongs to. */
export function accountOf(session: Pick<Session, 'email'>): string {
  return session.email.trim().toLowerCase();
}

export async function saveAdminSession(record: AdminSession): Promise<void> {
  await storage.set(ADMIN_KEY, JSON.stringify(record));
}

/** The stored record, or nothing when it is missing, unreadable or not a session. */
export async function loadAdminSession(): Promise<AdminSession | null> {
  try {
    const text = await storage.get(ADMIN_KEY);
    if (text == null) return null;
    const v = JSON.parse(text) as Partial<AdminSession> | null;
    if (!v || typeof v.server !== 'string' || typeof v.token !== 'string' || v.token === '') return null;
    return {
      server: v.server,
      token: v.token,
      user: typeof v.user === 'string' ? v.user : '',
      ...(typeof v.account === 'string' ? { account: v.account } : {}),
    };
  } catch {
    return null;
  }
}

export async function clearAdminSession(): Promise<void> {
  await storage.remove(ADMIN_KEY);
}

/**
 * Whether an admin session may stay beside a chat session: it ends on another server, and under another
 * chat account. A record that does not say which account opened it ends at the next chat sign-in.
 */
export function adminSessionStays(
  admin: AdminSession,
  chat: Pick<Session, 'server' | 'email'> | null,
  { signedInNow }: { signedInNow: boolean },
): boolean {
  if (!chat) return true;
  if (admin.server !== trimSlash(chat.server)) return false;
  if (admin.account === undefined) return !signedInNow;
  return admin.account === accountOf(chat);
}
