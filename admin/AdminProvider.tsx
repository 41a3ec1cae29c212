import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import type { Session } from '@/session/session';
import { useSignedIn } from '@/session/store';

import { adminLogin, createAdminApi, type AdminApi } from './adminApi';
import {
  accountOf,
  adminSessionStays,
  clearAdminSession,
  loadAdminSession,
  type AdminSession,
} from './adminSession';

type AdminValue = {
  ready: boolean;
  admin: AdminSession | null;
  adminApi: AdminApi | null;
  signInAdmin: (username: string, password: string) => Promise<void>;
  signOutAdmin: () => Promise<void>;
};

const AdminContext = createContext<AdminValue | null>(null);

type Current = { admin: AdminSession; adminApi: AdminApi };

/** Holds the owner's admin session beside the chat session, for as long as it belongs to it. */
export function AdminProvider({ children }: { children: ReactNode }) {
  const { session } = useSignedIn();
  const [ready, setReady] = useState(false);
  // One client per admin session: they are made and dropped together.
  const [current, setCurrent] = useState<Current | null>(null);
  const currentRef = useRef<Current | null>(null);

  const signOutAdmin = useCallback(async () => {
    currentRef.current = null;
    setCurrent(null);
    try {
      await clearAdminSession();
    } catch {
      // A record left behind is checked against the chat session again at the next start.
    }
  }, []);

  const apply = useCallback(
    (admin: AdminSession | null) => {
      if (!admin) return;
      const made: Current = {
        admin,
        // A late 401 for an earlier admin session must not end the one that replaced it.
        adminApi: createAdminApi(admin, () => {
          if (currentRef.current === made) void signOutAdmin();
        }),
      };
      currentRef.current = made;
      setCurrent(made);
    },
    [signOutAdmin],
  );

  useEffect(() => {
    let live = true;
    void loadAdminSession().then((stored) => {
      if (!live) return;
      // A sign-in that finished while the record was being read wins over the record.
      if (currentRef.current == null) apply(stored);
      setReady(true);
    });
    return () => {
      live = false;
    };
  }, [apply]);

  const signInAdmin = useCallback(
    async (username: string, password: string) => {
      if (!session) throw new Error('Sign in to Orvina chat first');
      apply(await adminLogin(session.server, username, password, accountOf(session)));
    },
    [session, apply],
  );

  // The chat session seen when the stored records were read is not a sign-in of its own.
  const restored = useRef<Session | null | undefined>(undefined);
  const admin = current?.admin ?? null;
  useEffect(() => {
    if (!ready) return;
    if (restored.current === undefined) restored.current = session;
    const signedInNow = session != null && session !== restored.current;
    if (admin && !adminSessionStays(admin, session, { signedInNow })) void signOutAdmin();
  }, [ready, session, admin, signOutAdmin]);

  const value = useMemo<AdminValue>(
    () => ({ ready, admin, adminApi: current?.adminApi ?? null, signInAdmin, signOutAdmin }),
    [ready, admin, current, signInAdmin, signOutAdmin],
  );
  return <AdminContext.Provider value={value}>{children}</AdminContext.Provider>;
}

export function useAdmin(): AdminValue {
  const value = useContext(AdminContext);
  if (!value) throw new Error('useAdmin outside AdminProvider');
  return value;
}
