import { useCallback, useEffect, useRef, useState } from 'react';

import { background } from '@/shell/background';
import { DEFAULT_SERVER } from '@/api/buildSettings';
import { failureText } from '@/api/networkFailure';
import { useSignedIn } from '@/session/store';
import { notifyUpdateAvailable } from '@/update/notifications';
import { MANUAL_CHECK_LIMIT_MS, evaluateUpdate, openUpdate } from '@/update/release';
import { isSnoozed, snooze } from '@/update/snooze';
import { currentVersion } from '@/update/version';
import type { UpdateVerdict } from '@/update/versionRules';

const AUTO_CHECK_DELAY_MS = 2500;

type Shown = Exclude<UpdateVerdict, { kind: 'current' }>;

// Update screens open now. While one is, it shows the release itself, and the root's automatic prompt
// would stack a second one over it (a start that lands on the update screen).
let manualGates = 0;

/** The release check behind the update prompt: when it runs, what it shows and what its buttons do. */
export function useUpdateCheck({ manual, onIdle }: { manual: boolean; onIdle?: () => void }) {
  const { ready, session } = useSignedIn();
  const server = session?.server ?? '';
  const [verdict, setVerdict] = useState<Shown | null>(null);
  const [checking, setChecking] = useState(false);
  const [opening, setOpening] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // The manual check's last run failed, so "Try again" is offered; each retry is a new attempt.
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const onIdleRef = useRef(onIdle);
  useEffect(() => {
    onIdleRef.current = onIdle;
  }, [onIdle]);

  // `run.live` turns off when the check is superseded, so only the newest one changes what is shown.
  const check = useCallback(
    async (run: { live: boolean }) => {
      const current = () => run.live;
      setChecking(true);
      setMessage(null);
      setFailed(false);
      try {
        // Only a check the user waits for has a limit; the automatic one may take as long as it takes.
        const found = await evaluateUpdate(server, manual ? { limitMs: MANUAL_CHECK_LIMIT_MS } : {});
        if (!current()) return;
        if (found.kind === 'current') {
          setVerdict(null);
          if (manual) setMessage(`You're on the latest version (${currentVersion()}).`);
          onIdleRef.current?.();
          return;
        }
        const show =
          manual || (manualGates === 0 && (found.force || !(await isSnoozed(found.release.version))));
        if (!current()) return;
        if (show) {
          setVerdict(found);
          if (!manual) background(notifyUpdateAvailable(found.release.version, found.force));
        } else {
          setVerdict(null);
          onIdleRef.current?.();
        }
      } catch (e) {
        if (!current()) return;
        if (manual) {
          setMessage(failureText(e));
          setFailed(true);
        }
        onIdleRef.current?.();
      } finally {
        if (current()) setChecking(false);
      }
    },
    [manual, server],
  );

  useEffect(() => {
    if (!manual) return;
    manualGates += 1;
    return () => {
      manualGates -= 1;
    };
  }, [manual]);

  useEffect(() => {
    if (!ready) return;
    const run = { live: true };
    const timer = setTimeout(() => void check(run), manual ? 0 : AUTO_CHECK_DELAY_MS);
    return () => {
      clearTimeout(timer);
      run.live = false;
    };
  }, [ready, manual, check, attempt]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);

  const later = useCallback(() => {
    if (!verdict || verdict.force) return;
    background(snooze(verdict.release.version));
    setVerdict(null);
    onIdleRef.current?.();
  }, [verdict]);

  const updateNow = useCallback(async () => {
    if (!verdict) return;
    setOpening(true);
    try {
      await openUpdate(verdict.release, server || DEFAULT_SERVER);
    } catch {
      // The button becomes usable again; nothing else is shown.
    } finally {
      setOpening(false);
    }
  }, [verdict, server]);

  return { verdict, checking, opening, message, failed, retry, later, updateNow };
}
