// The browser's local storage, so the web build carries no SQLite.

function local(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

export function readKeptSync(key: string): string | null {
  try {
    return local()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export async function writeKept(key: string, text: string): Promise<void> {
  local()?.setItem(key, text);
}

export async function removeKept(key: string): Promise<void> {
  local()?.removeItem(key);
}

/** Runs `run` when the page is hidden or left (a reload or a closed tab gives no other warning). */
export function onLeave(run: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const hidden = () => {
    if (document.visibilityState === 'hidden') run();
  };
  window.addEventListener('pagehide', run);
  document.addEventListener('visibilitychange', hidden);
  return () => {
    window.removeEventListener('pagehide', run);
    document.removeEventListener('visibilitychange', hidden);
  };
}

/**
 * A browser's local storage holds about five million characters per site (keys included); a longer text
 * is not even tried, as putting it together and being refused costs more than a frame.
 */
export const KEPT_MAX_CHARS = 5 * 1024 * 1024;
