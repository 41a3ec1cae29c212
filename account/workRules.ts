import type { WorkList, WorkTask } from '@/api/types';

const DEFAULT_FILE_DAYS = 7;

/** Whole hours until a task's files expire, halves rounded up; the sites screen lets it reach 0. */
export function hoursLeft(expiresInSeconds: number): number {
  // A task past its time has none left: never "-1h left" (nor "-0h").
  return Math.max(0, Math.floor(expiresInSeconds / 3600 + 0.5));
}

/** The Work files screen never says a task expires in less than an hour. */
export function workHoursLeft(expiresInSeconds: number): number {
  return Math.max(1, hoursLeft(expiresInSeconds));
}

/** How many days file links stay valid; an absent or zero answer means 7. */
export function fileDays(answer: Pick<WorkList, 'file_days'> | null | undefined): number {
  const days = answer?.file_days;
  return typeof days === 'number' && Number.isFinite(days) && days > 0 ? days : DEFAULT_FILE_DAYS;
}

/** The Work files card line: "{files} files · expires in {hours}h". */
export function workTaskLine(task: WorkTask): string {
  return `${task.file_count} files · expires in ${workHoursLeft(task.expires_in_s)}h`;
}

export function workTaskTitle(task: WorkTask): string {
  return task.title ? task.title : 'Work task';
}

export function workIntro(days: number): string {
  return `Outputs from your Work / Build chats. Links work for ${days} days. Preview before publishing a Site.`;
}
