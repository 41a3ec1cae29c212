// The device's key-value store for what is kept for offline use: SQLite's key-value table on the phone.
import Storage from 'expo-sqlite/kv-store';
import { AppState } from 'react-native';

/** Read at start, before the first draw, so kept chats show at once; a store that can't be read has none. */
export function readKeptSync(key: string): string | null {
  try {
    return Storage.getItemSync(key);
  } catch {
    return null;
  }
}

export function writeKept(key: string, text: string): Promise<void> {
  return Storage.setItem(key, text);
}

export function removeKept(key: string): Promise<void> {
  return Storage.removeItem(key);
}

/** Runs `run` when the app goes to the background, where it may be ended without notice. */
export function onLeave(run: () => void): () => void {
  const subscription = AppState.addEventListener('change', (next) => {
    if (next === 'background') run();
  });
  return () => subscription.remove();
}

/** What the store takes at most, in characters: nothing known short of the device's space. */
export const KEPT_MAX_CHARS = Infinity;
