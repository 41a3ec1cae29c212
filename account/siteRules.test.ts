/*
 * These tests pin how sites and Work tasks are worded and what the publish form sends. The sites
 * screen and the Work files screen describe the same task by different rules, so the tables put
 * both results side by side to keep the two from being merged by mistake. Everything runs on plain
 * objects, with no rendering or server.
 */
import type { Site, WorkTask } from '@/api/types';

import {
  INITIAL_PUBLISH_FORM,
  canPublish,
  formAfterPublish,
  publishBody,
  recentTaskLine,
  recentTaskTitle,
  siteTaskLine,
  siteTitle,
  siteUrl,
  unpublishMessage,
} from './siteRules';
import { fileDays, hoursLeft, workHoursLeft, workTaskLine, workTaskTitle } from './workRules';

/**
 * A row overrides just the fields it is about; the default 5400 seconds are an hour and a half,
 * which both screens show as 2h.
 */
const task = (fields: Partial<WorkTask> = {}): WorkTask => ({
  task_id: '0123456789abcdef0123456789abcdef',
  title: 'Quarterly report',
  file_count: 2,
  expires_in_s: 5400,
  ...fields,
});

describe('hours left', () => {
  // Hours are rounded to the nearest: 1800 s is half an hour and gives 1, while 1799 s gives 0
  // here. Work files never goes below 1, even for a time already past.
  it.each([
    // seconds, on the sites screen, on the Work files screen
    [5400, 2, 2],
    [1800, 1, 1],
    [1799, 0, 1],
    [600, 0, 1],
    [0, 0, 1],
    [-1000, 0, 1],
    [-5400, 0, 1],
    [-86400, 0, 1],
    [86400 * 5, 120, 120],
  ])('%d s → %dh here, %dh on Work files', (seconds, sites, work) => {
    // toBe tells -0 from 0, so the rows with negative seconds also demand a plain zero, which
    // rounding a small negative number alone would not give.
    expect(hoursLeft(seconds)).toBe(sites);
    expect(workHoursLeft(seconds)).toBe(work);
  });
});

// A count of 0 falls back to 7 just like a missing one or a null answer.
it.each([
  [{ file_days: 3 }, 3],
  [{ file_days: 0 }, 7],
  [{}, 7],
  [null, 7],
])('file days of %j → %d', (answer, days) => {
  expect(fileDays(answer)).toBe(days);
});

describe('Work task cards', () => {
  // Without a title, Work files shows a fixed text and the sites screen the first 12 characters of
  // the id. At 600 s the lines differ as well, 1h against 0h, and a single file still reads "1
  // files".
  it.each([
    [{}, 'Quarterly report', 'Quarterly report', '2 files · expires in 2h', '2 files · 2h left'],
    [
      { title: '', expires_in_s: 600 },
      'Work task',
      '0123456789ab…',
      '2 files · expires in 1h',
      '2 files · 0h left',
    ],
    [
      { title: null, file_count: 1, expires_in_s: 1800 },
      'Work task',
      '0123456789ab…',
      '1 files · expires in 1h',
      '1 files · 1h left',
    ],
  ])('%j', (fields, workTitle, sitesTitle, workLine, sitesLine) => {
    const t = task(fields);
    expect(workTaskTitle(t)).toBe(workTitle);
    expect(recentTaskTitle(t)).toBe(sitesTitle);
    expect(workTaskLine(t)).toBe(workLine);
    expect(recentTaskLine(t)).toBe(sitesLine);
  });
});

describe('the publish form', () => {
  // Both fields must hold more than blanks; a tab counts as a blank too.
  it.each([
    ['', 'slug', false],
    ['task', '', false],
    ['  ', 'slug', false],
    ['task', ' \t', false],
    ['task', 'slug', true],
  ])('task %j and slug %j can publish: %s', (taskId, slug, ok) => {
    expect(canPublish({ ...INITIAL_PUBLISH_FORM, taskId, slug })).toBe(ok);
  });

  // Just the slug is put in lower case. The task id keeps its capitals, as changing them could
  // name another task, and a title of blanks is sent as an empty text.
  it('sends the slug trimmed and in lower case, the task id and title trimmed as typed', () => {
    expect(
      publishBody({ taskId: '  AbC123 ', slug: '  My-Page ', title: '   ', requireApproval: false }),
    ).toEqual({ task_id: 'AbC123', slug: 'my-page', title: '', require_approval: false });
    expect(publishBody({ taskId: 't', slug: 'x', title: ' Q1 Report ', requireApproval: true })).toEqual({
      task_id: 't',
      slug: 'x',
      title: 'Q1 Report',
      require_approval: true,
    });
  });

  it('after a publish clears the texts and keeps the switch', () => {
    expect(formAfterPublish({ taskId: 't', slug: 's', title: 'x', requireApproval: false })).toEqual({
      taskId: '',
      slug: '',
      title: '',
      requireApproval: false,
    });
  });
});

describe('site cards', () => {
  // An empty address and a null one both give null, so a caller has one case to test for a site
  // without a link. The title falls back to the slug in the same two cases.
  it.each([
    [
      { slug: 'q1', title: 'Q1 report', url: 'https://x/sites/q1/', task_id: 'abc' },
      'Q1 report',
      'https://x/sites/q1/',
      'Task abc',
    ],
    [{ slug: 'landing', title: '', url: '' }, 'landing', null, 'Task —'],
    [{ slug: 'landing', title: null, url: null, task_id: null }, 'landing', null, 'Task —'],
  ])('%j', (site, title, url, taskLine) => {
    // The casts are needed because some rows leave out members or hold null on purpose.
    expect(siteTitle(site as Site)).toBe(title);
    expect(siteUrl(site as Site)).toBe(url);
    expect(siteTaskLine(site as Site)).toBe(taskLine);
  });

  // The user's dialog names the bare slug, the admin's the path built around it.
  it.each([
    ['user', 'landing'],
    ['admin', '/sites/landing/'],
  ] as const)('the %s unpublish dialog says %s', (variant, message) => {
    expect(unpublishMessage({ slug: 'landing' }, variant)).toBe(message);
  });
});
