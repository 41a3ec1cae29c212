import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import type { Session } from '@/session/session';
import { useSession } from '@/session/store';

import { adminLogin, createAdminApi, type AdminApi } from './adminApi';
import {
  accountOf,
  adminSessionStays,
  clearAdminSession,
  loadAdminSession,
  type AdminSession,
} from './adminSession';

export type AdminValue = {
  ready: boolean;
  admin: AdminSession | null;
  adminApi: AdminApi | null;
  signInAdmin: (username: string, password: string) => Promise<void>;
  signOutAdmin: () => Promise<void>;
};

const AdminContext = createContext<AdminValue | null>(null);

/** Holds the owner's admin session beside the chat session, for as long as it belongs to it. */
export function AdminProvider({ children }: { children: ReactNode }) {
  const { session } = useSession();
  const [ready, setReady] = useState(false);
  const [admin, setAdmin] = useState<AdminSession | null>(null);
  const adminRef = useRef<AdminSession | null>(null);

  useEffect(() => {
    let live = true;
    void loadAdminSession().then((stored) => {
      if (!live) return;
      // A sign-in that finished while the record was being read wins over the record.
      if (adminRef.current == null) {
        adminRef.current = stored;
        setAdmin(stored);
      }
      setReady(true);
    });
    return () => {
      live = false;
    };
  }, []);

  const signOutAdmin = useCallback(async () => {
    adminRef.current = null;
    setAdmin(null);
    try {
      await clearAdminSession();
    } catch {
      // A record left behind is checked against the chat session again at the next start.
    }
  }, []);

  const signInAdmin = useCallback(
    async (username: string, password: string) => {
      if (!session) throw new Error('Sign in to Orvina chat first');
      const record = await adminLogin(session.server, username, password, accountOf(session));
      adminRef.current = record;
      setAdmin(record);
    },
    [session],
  );

  const adminApi = useMemo(
    () =>
      admin
        ? createAdminApi(admin, () => {
            // A late 401 for an earlier admin session must not end the one that replaced it.
            if (adminRef.current === admin) void signOutAdmin();
          })
        : null,
    [admin, signOutAdmin],
  );

  // The chat session seen when the stored records were read: not a sign-in of its own.
  const restored = useRef<Session | null | undefined>(undefined);
  useEffect(() => {
    if (!ready) return;
    if (restored.current === undefined) restored.current = session;
    const signedInNow = session != null && session !== restored.current;
    if (admin && !adminSessionStays(admin, session, { signedInNow })) void signOutAdmin();
  }, [ready, session, admin, signOutAdmin]);

  const value = useMemo<AdminValue>(
    () => ({ ready, admin, adminApi, signInAdmin, signOutAdmin }),
    [ready, admin, adminApi, signInAdmin, signOutAdmin],
  );
  return <AdminContext.Provider value={value}>{children}</AdminContext.Provider>;
}

export function useAdmin(): AdminValue {
  const value = useContext(AdminContext);
  if (!value) throw new Error('useAdmin outside AdminProvider');
  return value;
}
