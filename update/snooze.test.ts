/*
 * Exercises the snooze record through the real storage module, passing `now` by hand so that no
 * test depends on the clock.
 */
import { storage } from '@/session/storage';
import { isSnoozed, snooze, SNOOZE_KEY, SNOOZE_MS } from '@/update/snooze';

describe('snoozing a release', () => {
  beforeEach(async () => {
    await storage.remove(SNOOZE_KEY);
  });

  it('hides that version for 24 hours and no other', async () => {
    const now = 1_700_000_000_000;
    await snooze('1.4.0', now);
    expect(JSON.parse((await storage.get(SNOOZE_KEY)) ?? '')).toEqual({
      version: '1.4.0',
      until: now + SNOOZE_MS,
    });
    expect(await isSnoozed('1.4.0', now + SNOOZE_MS - 1)).toBe(true);
    expect(await isSnoozed('1.4.1', now + 1)).toBe(false);
    // The end is exclusive: one millisecond earlier still hides the version, the exact moment no
    // longer does.
    expect(await isSnoozed('1.4.0', now + SNOOZE_MS)).toBe(false);
  });

  it('a newer snooze replaces the last', async () => {
    await snooze('1.4.0', 0);
    await snooze('1.5.0', 0);
    expect(await isSnoozed('1.4.0', 1)).toBe(false);
    expect(await isSnoozed('1.5.0', 1)).toBe(true);
  });

  // The last record would lie far in the future if its text were taken as a number; only a numeric
  // `until` is accepted.
  it.each(['not json', 'null', '{"version":"1.4.0"}', '{"version":"1.4.0","until":"9999999999999"}'])(
    'a record %j counts as no snooze',
    async (text) => {
      await storage.set(SNOOZE_KEY, text);
      expect(await isSnoozed('1.4.0', 0)).toBe(false);
    },
  );
});
