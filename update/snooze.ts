import { storage } from '@/session/storage';

export const SNOOZE_KEY = 'orvi.update.snooze';
export const SNOOZE_MS = 86_400_000;

type SnoozeRecord = { version: string; until: number };

/** Postpones an optional release for 24 hours; one record at most, a new snooze replaces it. */
export async function snooze(version: string, now: number = Date.now()): Promise<void> {
  const record: SnoozeRecord = { version, until: now + SNOOZE_MS };
  await storage.set(SNOOZE_KEY, JSON.stringify(record));
}

/** On while that version is snoozed; a missing or unreadable record counts as no snooze. */
export async function isSnoozed(version: string, now: number = Date.now()): Promise<boolean> {
  try {
    const text = await storage.get(SNOOZE_KEY);
    if (text == null) return false;
    const record = JSON.parse(text) as Partial<SnoozeRecord> | null;
    return record?.version === version && typeof record.until === 'number' && record.until > now;
  } catch {
    return false;
  }
}
