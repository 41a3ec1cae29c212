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

import { background } from '@/shell/background';
import { Api } from '@/api/client';
import { migrateHost } from '@/session/migrateHost';
import { DEFAULT_PREFS, type AppPrefs, type Appearance, type Session } from '@/session/session';
import { storage } from '@/session/storage';
import { ThemeProvider } from '@/session/theme';

const SESSION_KEY = 'orvi.session';
const PREFS_KEY = 'orvi.prefs';

/** Who is signed in, and the client that goes with it. */
type SignedInValue = {
  ready: boolean;
  session: Session | null;
  api: Api | null;
  signIn: (session: Session) => Promise<void>;
  signOut: () => Promise<void>;
  /** The server ended the last session (a 401), so the sign-in screen says so once. */
  sessionEnded: boolean;
  /** The sign-in screen has told the user. */
  acknowledgeSessionEnded: () => void;
  /** The e-mail of the session the server ended in this run, for the sign-in form to offer. */
  endedEmail: string | undefined;
};

/** The preferences kept across sessions. */
type PrefsValue = {
  appearance: Appearance;
  lastModel: string | undefined;
  lastServer: string | undefined;
  setAppearance: (appearance: Appearance) => void;
  setLastModel: (model: string) => void;
};

/** Reads and writes the preferences without following them: for callers that must not redraw on a change. */
type PrefsControl = {
  current: () => Pick<PrefsValue, 'appearance' | 'lastModel' | 'lastServer'>;
  setAppearance: (appearance: Appearance) => void;
  setLastModel: (model: string) => void;
};

export type SessionValue = SignedInValue & PrefsValue;

// Two contexts, so a change of preferences redraws only what reads them, and a new session only its readers.
const SignedInContext = createContext<SignedInValue | null>(null);
const PrefsContext = createContext<PrefsValue | null>(null);
const PrefsControlContext = createContext<PrefsControl | null>(null);

type Signed = { session: Session; api: Api };

/** Holds the signed-in session and the preferences, persisted in secure storage. */
export function SessionProvider({ children }: { children: ReactNode }) {
  const [ready, setReady] = useState(false);
  // One client per session value: they are made and dropped together.
  const [current, setCurrent] = useState<Signed | null>(null);
  const currentRef = useRef<Signed | null>(null);
  const [prefs, setPrefs] = useState<AppPrefs>(DEFAULT_PREFS);
  // Updated synchronously so quick successive updates build on each other.
  const prefsRef = useRef<AppPrefs>(DEFAULT_PREFS);
  const [sessionEnded, setSessionEnded] = useState(false);
  const [endedEmail, setEndedEmail] = useState<string | undefined>(undefined);

  const signOut = useCallback(async () => {
    currentRef.current = null;
    setCurrent(null);
    try {
      await storage.remove(SESSION_KEY);
    } catch {
      // Awaited so callers know the record is gone; when storage itself fails the session still ends here.
    }
  }, []);

  const applySession = useCallback(
    (session: Session) => {
      const signed: Signed = {
        session,
        // A 401 arriving late for an earlier session's client must not end the session that replaced it.
        api: new Api(session, () => {
          if (currentRef.current !== signed) return;
          setSessionEnded(true);
          if (typeof session.email === 'string' && session.email) setEndedEmail(session.email);
          void signOut();
        }),
      };
      currentRef.current = signed;
      setCurrent(signed);
    },
    [signOut],
  );

  const applyPrefs = useCallback((next: AppPrefs) => {
    prefsRef.current = next;
    setPrefs(next);
  }, []);

  const updatePrefs = useCallback(
    (change: Partial<AppPrefs>) => {
      const next = { ...prefsRef.current, ...change };
      applyPrefs(next);
      background(storage.set(PREFS_KEY, JSON.stringify(next)));
    },
    [applyPrefs],
  );

  useEffect(() => {
    let live = true;
    (async () => {
      try {
        const [sessionText, prefsText] = await Promise.all([
          storage.get(SESSION_KEY),
          storage.get(PREFS_KEY),
        ]);
        if (!live) return;
        if (prefsText != null) {
          const stored = JSON.parse(prefsText);
          const merged: AppPrefs = { ...DEFAULT_PREFS, ...(isObject(stored) ? stored : {}) };
          if (typeof merged.server === 'string') {
            const moved = migrateHost(merged.server);
            if (moved !== merged.server) {
              merged.server = moved;
              background(storage.set(PREFS_KEY, JSON.stringify(merged)));
            }
          }
          applyPrefs(merged);
        }
        if (sessionText != null) {
          const stored = JSON.parse(sessionText) as Session;
          if (!isObject(stored)) throw new Error('Stored session is not a record');
          const server = typeof stored.server === 'string' ? stored.server : '';
          const moved = migrateHost(server);
          const restored = moved && moved !== server ? { ...stored, server: moved } : stored;
          if (restored !== stored) background(storage.set(SESSION_KEY, JSON.stringify(restored)));
          applySession(restored);
        }
      } catch {
        // Unreadable records: keep what was applied, and the user signs in again.
      }
      if (live) setReady(true);
    })();
    return () => {
      live = false;
    };
  }, [applyPrefs, applySession]);

  const signIn = useCallback(
    async (next: Session) => {
      await storage.set(SESSION_KEY, JSON.stringify(next));
      updatePrefs({ server: next.server });
      setSessionEnded(false);
      setEndedEmail(undefined);
      applySession(next);
    },
    [updatePrefs, applySession],
  );

  const setAppearance = useCallback((appearance: Appearance) => updatePrefs({ appearance }), [updatePrefs]);
  const setLastModel = useCallback((model: string) => updatePrefs({ model }), [updatePrefs]);
  const acknowledgeSessionEnded = useCallback(() => setSessionEnded(false), []);

  const signedIn = useMemo<SignedInValue>(
    () => ({
      ready,
      session: current?.session ?? null,
      api: current?.api ?? null,
      signIn,
      signOut,
      sessionEnded,
      acknowledgeSessionEnded,
      endedEmail,
    }),
    [ready, current, signIn, signOut, sessionEnded, acknowledgeSessionEnded, endedEmail],
  );

  const prefsValue = useMemo<PrefsValue>(
    () => ({
      appearance: prefs.appearance,
      lastModel: prefs.model,
      lastServer: prefs.server,
      setAppearance,
      setLastModel,
    }),
    [prefs, setAppearance, setLastModel],
  );

  const control = useMemo<PrefsControl>(
    () => ({
      current: () => {
        const now = prefsRef.current;
        return { appearance: now.appearance, lastModel: now.model, lastServer: now.server };
      },
      setAppearance,
      setLastModel,
    }),
    [setAppearance, setLastModel],
  );

  // The palette travels in its own context: choosing a model or signing in redraws nothing themed.
  return (
    <SignedInContext.Provider value={signedIn}>
      <PrefsControlContext.Provider value={control}>
        <PrefsContext.Provider value={prefsValue}>
          <ThemeProvider appearance={prefs.appearance}>{children}</ThemeProvider>
        </PrefsContext.Provider>
      </PrefsControlContext.Provider>
    </SignedInContext.Provider>
  );
}

/** The signed-in server's base URL, or undefined when signed out or outside the session holder. */
export function useSignedInServer(): string | undefined {
  return useContext(SignedInContext)?.session?.server;
}

/** The session, its client and sign-in/out; a change of preferences does not redraw its readers. */
export function useSignedIn(): SignedInValue {
  const value = useContext(SignedInContext);
  if (!value) throw new Error('useSignedIn outside SessionProvider');
  return value;
}

/** The preferences; a new session does not redraw their readers. */
export function usePrefs(): PrefsValue {
  const value = useContext(PrefsContext);
  if (!value) throw new Error('usePrefs outside SessionProvider');
  return value;
}

/** Reads the preferences when asked and changes them, without redrawing on their changes. */
export function usePrefsControl(): PrefsControl {
  const value = useContext(PrefsControlContext);
  if (!value) throw new Error('usePrefsControl outside SessionProvider');
  return value;
}

/** Both halves: for callers that need the session and the preferences together. */
export function useSession(): SessionValue {
  const signedIn = useContext(SignedInContext);
  const prefs = useContext(PrefsContext);
  const both = useMemo(() => (signedIn && prefs ? { ...signedIn, ...prefs } : null), [signedIn, prefs]);
  if (!both) throw new Error('useSession outside SessionProvider');
  return both;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
