import type { Approval, ApprovalDecision } from '@/api/types';

export type ApprovalVariant = 'user' | 'admin';

export const APPROVAL_FILTERS = ['pending', 'approved', 'denied', 'all'] as const;
export type ApprovalFilter = (typeof APPROVAL_FILTERS)[number];

/** A filter's tab label: its value with a capital first letter. */
export function filterLabel(filter: string): string {
  return filter.charAt(0).toUpperCase() + filter.slice(1);
}

/** "{kind} · {status}", then " · " and the task id's first 8 characters with an ellipsis. */
export function approvalLine(approval: Approval): string {
  const line = `${approval.kind} · ${approval.status}`;
  const task = approval.task_id;
  return typeof task === 'string' && task !== '' ? `${line} · ${task.slice(0, 8)}…` : line;
}

/** Only a pending approval can still be decided. */
export function canDecide(approval: Approval): boolean {
  return approval.status === 'pending';
}

/**
 * The slug to announce as published after a decision, or null. Only an approval publishes; the user
 * screen also needs a slug to name, the admin console announces any site it is given.
 */
export function publishedSlug(
  decision: ApprovalDecision | null | undefined,
  approved: boolean,
  variant: ApprovalVariant = 'user',
): string | null {
  if (!approved) return null;
  const site = decision?.result?.site;
  if (site == null || typeof site !== 'object') return null;
  const slug = typeof site.slug === 'string' ? site.slug : '';
  if (variant === 'admin') return slug;
  return slug !== '' ? slug : null;
}
