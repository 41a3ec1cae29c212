/*
 * Checks the wording of the approvals list, which approvals can still be decided, and which slug
 * is announced after a decision.
 */
import type { Approval, ApprovalDecision } from '@/api/types';

import { APPROVAL_FILTERS, approvalLine, canDecide, filterLabel, publishedSlug } from './approvalRules';

/**
 * The given fields are spread last and so replace the defaults; a row of {} tests the plain
 * pending approval.
 */
const approval = (fields: Partial<Approval> = {}): Approval => ({
  id: 1,
  title: 'Weekly digest — result',
  kind: 'schedule_result',
  status: 'pending',
  ...fields,
});

it('labels the tabs in their order', () => {
  expect(APPROVAL_FILTERS.map(filterLabel)).toEqual(['Pending', 'Approved', 'Denied', 'All']);
});

describe('approvalLine', () => {
  // The ellipsis follows any non-empty id, even one shorter than the cut: 'abc123' reads
  // 'abc123…'. A null or empty id drops the whole part.
  it.each([
    [{}, 'schedule_result · pending'],
    [{ task_id: '0123456789abcdef0123456789abcdef' }, 'schedule_result · pending · 01234567…'],
    [{ task_id: 'abc123', status: 'approved' }, 'schedule_result · approved · abc123…'],
    [{ task_id: null, kind: 'email', status: 'denied' }, 'email · denied'],
    [{ task_id: '' }, 'schedule_result · pending'],
  ])('%j → %s', (fields, line) => {
    expect(approvalLine(approval(fields))).toBe(line);
  });
});

it.each([
  ['pending', true],
  ['approved', false],
  ['denied', false],
])('a %s approval can be decided: %s', (status, ok) => {
  expect(canDecide(approval({ status }))).toBe(ok);
});

describe('publishedSlug', () => {
  const withSite = (site: unknown): ApprovalDecision => ({ result: { site } }) as ApprovalDecision;
  // The screens differ on an empty slug: the user screen gets null, the admin screen gets '',
  // which still counts as a site to announce. A denial gives null on both, even with a slug
  // present.
  it.each([
    [withSite({ slug: 'landing' }), true, 'user', 'landing'],
    [withSite({ slug: 'landing' }), false, 'user', null],
    [withSite({ slug: '' }), true, 'user', null],
    [withSite({ slug: '' }), true, 'admin', ''],
    [withSite({ slug: 'landing' }), false, 'admin', null],
    [withSite(null), true, 'admin', null],
    [{ result: {} }, true, 'user', null],
    [{}, true, 'user', null],
    [{ result: null }, true, 'admin', null],
    [undefined, true, 'user', null],
  ] as const)('%j approved %s on the %s screen → %j', (decision, approved, variant, slug) => {
    expect(publishedSlug(decision, approved, variant)).toBe(slug);
  });
});
