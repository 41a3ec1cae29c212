// Times in the chat list are whole seconds since the epoch, read on the phone's local clock.

const DAY = 86400;
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export type SectionTitle = 'Today' | 'Yesterday' | 'Previous 7 days' | 'Previous 30 days' | 'Older';

/** Start of the local day holding `now`, in whole seconds. */
export function midnight(now: Date): number {
  return Math.floor(new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime() / 1000);
}

/** "Good morning" from 05:00, "Good afternoon" from 12:00, "Good evening" from 17:00 until 04:59. */
export function greeting(now: Date = new Date()): string {
  const hour = now.getHours();
  if (hour >= 5 && hour < 12) return 'Good morning';
  if (hour >= 12 && hour < 17) return 'Good afternoon';
  return 'Good evening';
}

/** The list section of a chat last changed at `seconds`. The windows are fixed second counts back from midnight. */
export function sectionFor(seconds: number, now: Date = new Date()): SectionTitle {
  return sectionFrom(seconds, midnight(now));
}

/** `sectionFor` with the day's start already known, for a whole list at once. */
export function sectionFrom(seconds: number, start: number): SectionTitle {
  if (seconds >= start) return 'Today';
  if (seconds >= start - DAY) return 'Yesterday';
  if (seconds >= start - 7 * DAY) return 'Previous 7 days';
  if (seconds >= start - 30 * DAY) return 'Previous 30 days';
  return 'Older';
}

/**
 * The row's time label: a clock time today, "Yesterday", a weekday within six days, else a date; nothing for
 * a chat whose time is missing or no time at all.
 */
export function shortTime(seconds: number, now: Date = new Date()): string {
  if (!(Number.isFinite(seconds) && seconds > 0)) return '';
  const start = midnight(now);
  const at = new Date(seconds * 1000);
  if (seconds >= start) {
    const hour = at.getHours();
    const minutes = String(at.getMinutes()).padStart(2, '0');
    return `${hour % 12 === 0 ? 12 : hour % 12}:${minutes} ${hour < 12 ? 'AM' : 'PM'}`;
  }
  if (seconds >= start - DAY) return 'Yesterday';
  // Six days, not seven: a weekday name a full week back would be ambiguous.
  if (seconds >= start - 6 * DAY) return WEEKDAYS[at.getDay()];
  const date = `${at.getDate()} ${MONTHS[at.getMonth()]}`;
  return at.getFullYear() === now.getFullYear() ? date : `${date} ${at.getFullYear()}`;
}

/** The All chats greeting, with the first word of the user's name when there is one. */
export function greetingLine(name: string | null | undefined, now: Date = new Date()): string {
  const first = (name ?? '').trim().split(/\s+/)[0];
  return first ? `${greeting(now)}, ${first}` : greeting(now);
}
