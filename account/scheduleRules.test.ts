/*
 * These tests pin the texts and request bodies that the schedule rules build from a schedule or
 * from the form. Most cases are table rows that override a few fields of a complete base object,
 * so a row shows just what decides its result. The rules are called directly, with no screen or
 * server, and times pass through a fixed formatter.
 */
import type { Schedule } from '@/api/types';

import {
  INITIAL_SCHEDULE_FORM,
  approvalsBanner,
  canCreate,
  formAfterCreate,
  newScheduleBody,
  nextRunText,
  scheduleDetail,
  scheduleTimes,
  selectedTier,
  type ScheduleForm,
} from './scheduleRules';

/**
 * The overrides are spread last, so they win over the defaults; a row of {} therefore means daily,
 * with approval and without e-mail.
 */
const schedule = (fields: Partial<Schedule> = {}): Schedule => ({
  id: 1,
  name: 'Weekly digest',
  prompt: 'Research',
  tier: 'chatgpt-work',
  cadence: 'daily',
  require_approval: true,
  email_notify: false,
  enabled: true,
  ...fields,
});

describe('scheduleDetail', () => {
  // The owner part appears for the admin alone, and an empty owner reads like a missing one. The
  // const assertion below keeps each variant a literal, which the parameter type of scheduleDetail
  // demands.
  it.each([
    [{}, 'user', 'chatgpt-work · daily · approval · notify only'],
    [{ require_approval: false, email_notify: true }, 'user', 'chatgpt-work · daily · email'],
    [{ tier: 'claude', cadence: 'weekly', email_notify: true }, 'user', 'claude · weekly · approval · email'],
    [
      { owner_email: 'ada@orvina.dev' },
      'admin',
      'chatgpt-work · daily · approval · notify only · ada@orvina.dev',
    ],
    [{ owner_email: '' }, 'admin', 'chatgpt-work · daily · approval · notify only · admin'],
    [{}, 'admin', 'chatgpt-work · daily · approval · notify only · admin'],
    [{ owner_email: 'ada@orvina.dev' }, 'user', 'chatgpt-work · daily · approval · notify only'],
  ] as const)('%j as %s → %s', (fields, variant, line) => {
    expect(scheduleDetail(schedule(fields), variant)).toBe(line);
  });
});

describe('scheduleTimes', () => {
  // This replaces the default local format, whose output changes with the machine's locale and
  // time zone.
  const iso = (d: Date) => d.toISOString();
  it.each([
    [{}, 'Next: — · Last: —'],
    [{ next_run_at: null, last_status: null }, 'Next: — · Last: —'],
    [{ next_run_at: '', last_status: '' }, 'Next: — · Last: —'],
    [{ next_run_at: '2026-12-24T09:30:00Z', last_status: 'ok' }, 'Next: 2026-12-24T09:30:00.000Z · Last: ok'],
    [{ last_status: 'awaiting approval' }, 'Next: — · Last: awaiting approval'],
  ])('%j → %s', (fields, line) => {
    expect(scheduleTimes(schedule(fields), iso)).toBe(line);
  });

  // A number is taken as milliseconds, a text that is no date comes back unchanged, and a value of
  // another type gives the dash without reaching the formatter.
  it.each([
    [Date.UTC(2026, 0, 2, 3, 4, 5), '2026-01-02T03:04:05.000Z'],
    ['not a date', 'not a date'],
    [{}, '—'],
  ])('reads the next run %j as %s', (value, shown) => {
    expect(nextRunText(value, iso)).toBe(shown);
  });
});

describe('approvalsBanner', () => {
  it.each([
    [0, null],
    [-1, null],
    [1, '1 approval waiting'],
    [2, '2 approvals waiting'],
    [3, '3 approvals waiting'],
  ])('%d pending → %s', (n, text) => {
    expect(approvalsBanner(n)).toBe(text);
  });
});

describe('selectedTier', () => {
  // A chosen tier that isn't offered gives way to the first one offered. An empty list keeps the
  // choice, since there is no first tier to fall back to.
  it.each([
    [['chatgpt-work', 'claude'], 'chatgpt-work', 'chatgpt-work'],
    [['claude', 'gemini'], 'chatgpt-work', 'claude'],
    [['claude', 'gemini'], 'gemini', 'gemini'],
    [[], 'chatgpt-work', 'chatgpt-work'],
  ])('offered %j, chosen %s → %s', (tiers, chosen, picked) => {
    expect(selectedTier(tiers, chosen)).toBe(picked);
  });
});

describe('the new-schedule form', () => {
  const form = (fields: Partial<ScheduleForm>): ScheduleForm => ({ ...INITIAL_SCHEDULE_FORM, ...fields });

  it.each([
    ['', false],
    ['   \n ', false],
    [' Research x ', true],
  ])('a prompt of %j can create: %s', (prompt, ok) => {
    expect(canCreate(form({ prompt }))).toBe(ok);
  });

  // The blank name trims to nothing and so takes the default. The slug loses its blanks but keeps
  // its capitals, unlike the slug of the publish form, which is sent in lower case.
  it('sends trimmed texts, a default name and the e-mail address for the user', () => {
    expect(
      newScheduleBody(
        form({ name: '   ', prompt: '  Research AI  ', siteSlug: ' Weekly-Digest ', emailResults: true }),
        'user',
        'ada@orvina.dev',
      ),
    ).toEqual({
      name: 'Scheduled task',
      prompt: 'Research AI',
      tier: 'chatgpt-work',
      cadence: 'daily',
      require_approval: true,
      email_notify: true,
      site_slug: 'Weekly-Digest',
      notify_email: 'ada@orvina.dev',
    });
  });

  it('sends no e-mail address for the admin', () => {
    const body = newScheduleBody(form({ name: ' Digest ', prompt: 'x', requireApproval: false }), 'admin');
    expect(body).toEqual({
      name: 'Digest',
      prompt: 'x',
      tier: 'chatgpt-work',
      cadence: 'daily',
      require_approval: false,
      email_notify: false,
      site_slug: '',
    });
    // toEqual treats a key holding undefined as if it were absent, so this separate check is what
    // proves the key isn't in the body at all.
    expect(body).not.toHaveProperty('notify_email');
  });

  // Each field starts with a value unlike its initial one, so a kept choice can't be confused with
  // a reset to the initial form.
  it('after a create clears the texts and the e-mail switch and keeps the choices', () => {
    const before = form({
      name: 'n',
      prompt: 'p',
      siteSlug: 's',
      emailResults: true,
      requireApproval: false,
      tier: 'claude',
      cadence: 'weekly',
    });
    expect(formAfterCreate(before)).toEqual({
      name: '',
      prompt: '',
      siteSlug: '',
      emailResults: false,
      requireApproval: false,
      tier: 'claude',
      cadence: 'weekly',
    });
  });
});
