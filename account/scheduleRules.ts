import type { NewSchedule, Schedule } from '@/api/types';

/** Whose schedules a screen shows: the signed-in user's, or every schedule of the admin service. */
type ScheduleVariant = 'user' | 'admin';

/** What the new-schedule form holds. */
export type ScheduleForm = {
  name: string;
  prompt: string;
  tier: string;
  cadence: string;
  requireApproval: boolean;
  emailResults: boolean;
  siteSlug: string;
};

export const INITIAL_SCHEDULE_FORM: ScheduleForm = {
  name: '',
  prompt: '',
  tier: 'chatgpt-work',
  cadence: 'daily',
  requireApproval: true,
  emailResults: false,
  siteSlug: '',
};

const DEFAULT_SCHEDULE_NAME = 'Scheduled task';

const NONE = '—';

/** The card's second line: "chatgpt-work · daily · approval · notify only", plus the owner for the admin. */
export function scheduleDetail(schedule: Schedule, variant: ScheduleVariant = 'user'): string {
  let line = `${schedule.tier} · ${schedule.cadence}`;
  if (schedule.require_approval) line += ' · approval';
  line += schedule.email_notify ? ' · email' : ' · notify only';
  if (variant === 'admin') {
    const owner = schedule.owner_email;
    line += ` · ${typeof owner === 'string' && owner !== '' ? owner : 'admin'}`;
  }
  return line;
}

/**
 * The next run as a local date and time. An ISO text or a number of milliseconds is read as a time; a
 * text that is no time is shown as the service sent it.
 */
export function nextRunText(value: unknown, format: (date: Date) => string = localDateTime): string {
  if (value == null || value === '') return NONE;
  if (typeof value !== 'string' && typeof value !== 'number') return NONE;
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return String(value);
  return format(date);
}

/** The card's last line: "Next: {next} · Last: {last}". */
export function scheduleTimes(schedule: Schedule, format?: (date: Date) => string): string {
  const last = schedule.last_status == null || schedule.last_status === '' ? NONE : schedule.last_status;
  return `Next: ${nextRunText(schedule.next_run_at, format)} · Last: ${last}`;
}

/** The banner over the list, or null when nothing waits. */
export function approvalsBanner(pending: number): string | null {
  if (!(pending > 0)) return null;
  return `${pending} approval${pending === 1 ? '' : 's'} waiting`;
}

/** The tier the form sends: the chosen one while the service offers it, else the service's first. */
export function selectedTier(tiers: readonly string[], chosen: string): string {
  if (tiers.length === 0 || tiers.includes(chosen)) return chosen;
  return tiers[0];
}

/** "Create" works once the prompt holds more than blanks. */
export function canCreate(form: ScheduleForm): boolean {
  return form.prompt.trim() !== '';
}

export type AdminNewSchedule = Omit<NewSchedule, 'notify_email'>;

/** The creation body; the user's schedules also carry the address their results are e-mailed to. */
export function newScheduleBody(form: ScheduleForm, variant: 'user', email: string): NewSchedule;
export function newScheduleBody(form: ScheduleForm, variant: 'admin'): AdminNewSchedule;
export function newScheduleBody(
  form: ScheduleForm,
  variant: ScheduleVariant,
  email?: string,
): NewSchedule | AdminNewSchedule;
export function newScheduleBody(
  form: ScheduleForm,
  variant: ScheduleVariant,
  email = '',
): NewSchedule | AdminNewSchedule {
  const body: AdminNewSchedule = {
    name: form.name.trim() || DEFAULT_SCHEDULE_NAME,
    prompt: form.prompt.trim(),
    tier: form.tier,
    cadence: form.cadence,
    require_approval: form.requireApproval,
    email_notify: form.emailResults,
    site_slug: form.siteSlug.trim(),
  };
  return variant === 'user' ? { ...body, notify_email: email } : body;
}

/** The form after a successful create: the texts and the e-mail switch start over, the choices stay. */
export function formAfterCreate(form: ScheduleForm): ScheduleForm {
  return { ...form, name: '', prompt: '', siteSlug: '', emailResults: false };
}

export function emptySchedulesText(variant: ScheduleVariant): string {
  return variant === 'admin'
    ? 'No schedules yet. Tap + to add one.'
    : 'No schedules yet. Tap + to run Work or chat prompts on a timer.';
}

function localDateTime(date: Date): string {
  return date.toLocaleString();
}
