/*
 * Pins the chat list's time labels, sections and greetings at the edges where one answer changes
 * to the next. Each table row gives a moment and the words expected for it. The current time is
 * passed into each call as a fixed date, so the results don't depend on when the tests run.
 */
import { greeting, greetingLine, sectionFor, shortTime } from './time';

// Local times, so the table holds in any time zone.
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0) =>
  Math.floor(new Date(y, m - 1, d, h, min, s).getTime() / 1000);

describe('sectionFor and shortTime', () => {
  // `Date` counts months from zero, so 5 is June here, while `at` takes 6 for June and subtracts
  // one itself.
  const now = new Date(2026, 5, 17, 10, 0, 0); // Wednesday 17 June 2026, 10:00
  const midnight = at(2026, 6, 17);

  // Label and section change at different edges. 518400 seconds is six days, Thursday 11 June at
  // 00:00, the last moment labelled by weekday; one second earlier is a Wednesday like today, so
  // it gets a date, yet its section lasts until 604800, seven days.
  it.each([
    ['midnight today', midnight, 'Today', '12:00 AM'],
    ['a later time today', at(2026, 6, 17, 9, 7), 'Today', '9:07 AM'],
    ['a time after now', at(2026, 6, 17, 23, 59), 'Today', '11:59 PM'],
    ['one second before midnight', midnight - 1, 'Yesterday', 'Yesterday'],
    ['midnight minus a day', midnight - 86400, 'Yesterday', 'Yesterday'],
    ['one second earlier', midnight - 86401, 'Previous 7 days', 'Mon'],
    ['midnight minus six days', midnight - 518400, 'Previous 7 days', 'Thu'],
    ['a second before six days', midnight - 518401, 'Previous 7 days', '10 Jun'],
    ['midnight minus seven days', midnight - 604800, 'Previous 7 days', '10 Jun'],
    ['a second before seven days', midnight - 604801, 'Previous 30 days', '9 Jun'],
    ['midnight minus thirty days', midnight - 2592000, 'Previous 30 days', '18 May'],
    ['a second before thirty days', midnight - 2592001, 'Older', '17 May'],
  ])('%s is in %p and labelled %p', (_case, seconds, section, label) => {
    expect(sectionFor(seconds, now)).toBe(section);
    expect(shortTime(seconds, now)).toBe(label);
  });

  // Hours 0 and 12 both leave 0 modulo 12 and must read 12; 13 leaves 1.
  it.each([
    ['00:05', at(2026, 6, 17, 0, 5), '12:05 AM'],
    ['12:00', at(2026, 6, 17, 12, 0), '12:00 PM'],
    ['13:30', at(2026, 6, 17, 13, 30), '1:30 PM'],
  ])('%s today reads %p', (_case, seconds, label) => {
    expect(shortTime(seconds, new Date(2026, 5, 17, 23, 0))).toBe(label);
  });

  it.each([
    [
      '20 December of last year, seen on 2 January',
      at(2025, 12, 20, 8),
      new Date(2026, 0, 2, 9),
      '20 Dec 2025',
    ],
    // Within six days the weekday wins over the year.
    ['31 December of last year, seen on 2 January', at(2025, 12, 31, 8), new Date(2026, 0, 2, 9), 'Wed'],
    ['5 January of this year, seen in June', at(2026, 1, 5, 8), new Date(2026, 5, 17, 9), '5 Jan'],
  ])('%s reads %p', (_case, seconds, when, label) => {
    expect(shortTime(seconds, when)).toBe(label);
  });
  // The string is refused because `Number.isFinite` doesn't convert its argument; the cast below
  // just gets such values past the type checker.
  it.each([undefined, NaN, 0, -5, Infinity, '1700000000'])(
    'a chat without a usable time (%p) shows none',
    (seconds) => {
      expect(shortTime(seconds as number, new Date(2026, 5, 17, 9))).toBe('');
    },
  );
});

describe('greeting', () => {
  it.each([
    [0, 0, 'Good evening'],
    [4, 59, 'Good evening'],
    [5, 0, 'Good morning'],
    [11, 59, 'Good morning'],
    [12, 0, 'Good afternoon'],
    [16, 59, 'Good afternoon'],
    [17, 0, 'Good evening'],
    [23, 59, 'Good evening'],
  ])('at %p:%p it is %p', (hour, minute, expected) => {
    expect(greeting(new Date(2026, 5, 17, hour, minute))).toBe(expected);
  });
});

describe('greetingLine', () => {
  const morning = new Date(2026, 5, 17, 9, 0);
  // Trimming comes before splitting, or leading spaces would make the first word empty. A blank
  // name leaves no word, so the comma goes too.
  it.each([
    ['Ada Lovelace', 'Good morning, Ada'],
    ['  grace   hopper ', 'Good morning, grace'],
    ['   ', 'Good morning'],
    [undefined, 'Good morning'],
  ])('name %p: %p', (name, expected) => {
    expect(greetingLine(name, morning)).toBe(expected);
  });
});
