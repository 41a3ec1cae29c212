import type { PublishRequest, Site, WorkTask } from '@/api/types';

import { hoursLeft } from './workRules';

/** The user's sites screen lists recent Work beside the sites; the admin console takes a typed task id. */
type SitesVariant = 'user' | 'admin';

export type PublishForm = { taskId: string; slug: string; title: string; requireApproval: boolean };

export const INITIAL_PUBLISH_FORM: PublishForm = {
  taskId: '',
  slug: '',
  title: '',
  requireApproval: true,
};

/** A publish needs a task id and a slug that are more than blanks. */
export function canPublish(form: PublishForm): boolean {
  return form.taskId.trim() !== '' && form.slug.trim() !== '';
}

/** The publish request; the service alone decides which slugs it accepts. */
export function publishBody(form: PublishForm): PublishRequest {
  return {
    task_id: form.taskId.trim(),
    slug: form.slug.trim().toLowerCase(),
    title: form.title.trim(),
    require_approval: form.requireApproval,
  };
}

/** The form after a successful publish: the texts start over, the switch stays. */
export function formAfterPublish(form: PublishForm): PublishForm {
  return { ...form, taskId: '', slug: '', title: '' };
}

export function sitePath(slug: string): string {
  return `/sites/${slug}/`;
}

export function siteTitle(site: Site): string {
  return site.title ? site.title : site.slug;
}

/** The site's public address, when the service gives one. */
export function siteUrl(site: Site): string | null {
  return typeof site.url === 'string' && site.url !== '' ? site.url : null;
}

/** The admin card's task line: "Task {id}", or a dash without one. */
export function siteTaskLine(site: Site): string {
  return `Task ${site.task_id ? site.task_id : '—'}`;
}

/** A recent Work task's title here: its own, or the start of its id. */
export function recentTaskTitle(task: WorkTask): string {
  return task.title ? task.title : `${task.task_id.slice(0, 12)}…`;
}

export function recentTaskLine(task: WorkTask): string {
  return `${task.file_count} files · ${hoursLeft(task.expires_in_s)}h left`;
}

export function queuedMessage(variant: SitesVariant): string {
  return variant === 'admin' ? 'Open Approvals to publish this site.' : 'Open Approvals to publish.';
}

export function emptySitesText(variant: SitesVariant): string {
  return variant === 'admin'
    ? 'No published sites. Tap + and paste a Work task id from a /orvi-files/ link.'
    : 'No sites yet. Use Publish… on a recent Work task below.';
}

/** The unpublish confirmation's message: the admin console names the whole path. */
export function unpublishMessage(site: Site, variant: SitesVariant): string {
  return variant === 'admin' ? sitePath(site.slug) : site.slug;
}
