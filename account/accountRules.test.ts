/*
 * Pins the wording and parsing rules behind the app key, billing and history screens as plain
 * function calls, with nothing rendered and no server. Records go in and exact strings or values
 * come out, so a changed separator, fallback or order fails here. Many inputs are incomplete or of
 * the wrong type on purpose, because these rules must answer with a default and not throw.
 */
import { eventRows, featuresOf, planName, renewAddress, statusLine, usageLine } from '@/account/billingRules';
import { ADMIN_HISTORY, conversationsOf, hitsOf, USER_HISTORY } from '@/account/historyRules';
import { budgetOf, keyLine, newKeyBody, readKeys } from '@/account/keysRules';
import type { BillingRecord } from '@/api/types';

describe('the key budget field', () => {
  // A trimmed plain decimal passes through, with digits missing on one side of the point allowed:
  // ".5" is 0.5 and "7." is 7. Anything else falls back to 10, so "1e3" is not read as 1000 nor
  // "12,5" as 12.5. Zero falls back too, so typing 0 sends 10.
  it.each([
    ['12.5', 12.5],
    ['  25 ', 25],
    ['0', 10],
    ['0.0', 10],
    ['', 10],
    ['   ', 10],
    ['ten', 10],
    ['12,5', 10],
    ['1e3', 10],
    ['12 5', 10],
    ['.5', 0.5],
    ['7.', 7],
  ])('%j sends %d', (text, budget) => {
    expect(budgetOf(text)).toBe(budget);
  });

  it('the body trims the name and always names the three tiers in order', () => {
    expect(newKeyBody('  my-app ', '')).toEqual({
      name: 'my-app',
      tiers: ['chatgpt', 'claude', 'gemini'],
      budget: 10,
    });
  });
});

describe('the key list', () => {
  // Without tiers the part before the separator is empty, yet the separator stays. A null budget
  // drops the " / 25" part, while a spend of 0 is still written.
  it.each([
    [{ alias: 'a' }, ' · spend 0'],
    [{ alias: 'a', tiers: ['claude', 'gemini'], spend: 3.2, budget: 25 }, 'claude, gemini · spend 3.2 / 25'],
    [{ alias: 'a', tiers: ['gemini'], spend: 0, budget: null }, 'gemini · spend 0'],
  ])('%j reads %j', (key, line) => {
    expect(keyLine(key)).toBe(line);
  });

  // Only entries with a text alias count, so null and the alias 3 are dropped and one of three
  // remains. A boolean false turns allowed off; a missing value or the text "false" leaves it on.
  it.each([
    [{ keys: [{ alias: 'x' }] }, 1, true],
    [{ keys: [{ alias: 'x' }], allowed: false }, 1, false],
    [{}, 0, true],
    [{ keys: 'nope', allowed: 'false' }, 0, true],
    [{ keys: [null, { alias: 3 }, { alias: 'ok' }] }, 1, true],
  ])('%j lists %d keys, allowed %s', (answer, count, allowed) => {
    const read = readKeys(answer as never);
    expect(read.keys).toHaveLength(count);
    expect(read.allowed).toBe(allowed);
  });
});

describe('the billing card', () => {
  // Zero is a real value here: 0 days and ₹0 are both written, while null or a missing number
  // removes its part. An empty status reads as a dash, like a missing one.
  it.each<[BillingRecord, string]>([
    [{}, 'Status: —'],
    [{ status: 'active', days_left: 0, amount_inr: 0 }, 'Status: active · 0 days left · ₹0'],
    [{ status: 'active', days_left: null, amount_inr: 499 }, 'Status: active · ₹499'],
    [{ status: '', days_left: 12 }, 'Status: — · 12 days left'],
  ])('%j has the status line %j', (record, line) => {
    expect(statusLine(record)).toBe(line);
  });

  // No usage record gives null, but an empty one gives a line with 0 requests, so the two cases
  // must stay apart.
  it.each<[BillingRecord, string | null]>([
    [{}, null],
    [{ usage: {} }, 'This period: 0 requests'],
    [{ usage: { requests: 40, tokens: null } }, 'This period: 40 requests'],
    [{ usage: { requests: 40, tokens: 1200 } }, 'This period: 40 requests · 1200 tokens'],
  ])('%j has the usage line %j', (record, line) => {
    expect(usageLine(record)).toBe(line);
  });

  it('names a missing plan, dims excluded features and keeps the answer order', () => {
    expect(planName({ plan_name: '' })).toBe('No plan');
    expect(planName({ plan_name: 'Pro' })).toBe('Pro');
    expect(featuresOf({ features: { sites: true, keys: false } })).toEqual([
      { name: 'sites', included: true },
      { name: 'keys', included: false },
    ]);
    expect(featuresOf({})).toEqual([]);
  });

  // An empty renew path falls back to the pricing page like a missing one, and a slash at the end
  // of the server address isn't doubled.
  it.each([
    ['https://s.example', { renew_url: '/billing/renew' }, 'https://s.example/billing/renew'],
    ['https://s.example/', {}, 'https://s.example/about/pricing'],
    ['https://s.example', { renew_url: '' }, 'https://s.example/about/pricing'],
    // The path is only ever a path on the server: no user-name trick, no other host, no scheme.
    ['https://s.example', { renew_url: '@other-host/renew' }, 'https://s.example/@other-host/renew'],
    ['https://s.example', { renew_url: '//other-host/renew' }, 'https://s.example//other-host/renew'],
    ['https://s.example', { renew_url: 'javascript:alert(1)' }, 'https://s.example/javascript:alert(1)'],
    ['', { renew_url: '/billing/renew' }, ''],
  ])('renewing on %s with %j opens %s', (server, record, url) => {
    expect(renewAddress(server, record)).toBe(url);
  });

  it('shows the first ten events, each with its kind and time', () => {
    // Thirteen events go in and ten come out. created_at counts seconds while the formatter gets
    // milliseconds, so event 9 arrives as 9000 and reads "t9000". Event 0 has an empty kind, which
    // becomes "event", and its time of 0 still counts as a time.
    const events = Array.from({ length: 12 }, (_, i) => ({ kind: i === 0 ? '' : `k${i}`, created_at: i }));
    const rows = eventRows({ events: [...events, { kind: 'late' }] }, (ms) => `t${ms}`);
    expect(rows).toHaveLength(10);
    expect(rows[0]).toEqual({ kind: 'event', time: 't0' });
    expect(rows[9]).toEqual({ kind: 'k9', time: 't9000' });
    // Without created_at the default formatter isn't called, so this result doesn't depend on the
    // machine's locale or time zone.
    expect(eventRows({ events: [{ kind: 'paid' }] })).toEqual([{ kind: 'paid', time: '' }]);
  });
});

describe('the history screens', () => {
  // The count is the number of conversations held, not of hits. With none held, the user screen
  // explains how to import, while the admin screen keeps "No matches." for both counts.
  it.each([
    [
      USER_HISTORY,
      0,
      'Import your ChatGPT data export (0 conversations). Search stays private to your account.',
      'Tap upload to import an export zip or conversations.json.',
    ],
    [
      USER_HISTORY,
      4,
      'Import your ChatGPT data export (4 conversations). Search stays private to your account.',
      'No matches.',
    ],
    [ADMIN_HISTORY, 0, 'Import a ChatGPT export zip or conversations.json.', 'No matches.'],
    [ADMIN_HISTORY, 4, '4 conversation(s) imported.', 'No matches.'],
  ])('%#: %d held reads %j, with no hits %j', (variant, count, intro, empty) => {
    expect(variant.intro(count)).toBe(intro);
    expect(variant.emptyText(count)).toBe(empty);
  });

  it('words an import for each screen', () => {
    expect(USER_HISTORY.importedMessage({ imported: 3, skipped: 1 })).toBe('3 conversations (1 skipped)');
    expect(ADMIN_HISTORY.importedMessage({ imported: 3, skipped: 1 })).toBe('3 conversation(s).');
  });

  it('reads counts and hits defensively', () => {
    expect(conversationsOf({})).toBe(0);
    expect(conversationsOf({ conversations: 7 })).toBe(7);
    expect(hitsOf({})).toEqual([]);
    // The null entry is dropped and the good hit passes through unchanged.
    expect(hitsOf({ results: [null as never, { id: '1', title: 't' }] })).toEqual([{ id: '1', title: 't' }]);
  });
});
