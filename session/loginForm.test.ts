/*
 * Table-driven checks of the pure functions behind the sign-in form, called directly with no
 * screen rendered. Each row pairs an input with its exact result. The form tables share one shape:
 * a null challenge means the e-mail and password step, any other value means the code step, where
 * the recovery flag chooses between six digits and a free-form code.
 */
import { DEFAULT_SERVER } from '@/api/buildSettings';

import {
  canSubmit,
  failureMessage,
  formProblem,
  isValidEmail,
  keepDigits,
  resetPageUrl,
  shownServer,
} from './loginForm';

describe('isValidEmail', () => {
  it.each([
    ['ada@example.com', true],
    ['  ada@example.com  ', true],
    ['a@b.c', true],
    ['ada@example', false],
    ['ada@@example.com', false],
    ['ada example@x.com', false],
    ['@example.com', false],
    ['ada@.com', false],
    ['ada@mail.example.co', true],
    ['ada@example.', false],
    ['', false],
  ])('%j → %p', (email, valid) => {
    expect(isValidEmail(email)).toBe(valid);
  });
});

describe('keepDigits', () => {
  it.each([
    ['12ab34', '1234'],
    ['1 2 3 4 5 6', '123456'],
    ['123 456', '123456'],
    ['1234567', '123456'],
    ['abc', ''],
  ])('%j keeps %j', (typed, kept) => {
    // Non-digits go first and the cut to six comes after, so "123 456" keeps all six digits and
    // "1234567" loses its last.
    expect(keepDigits(typed)).toBe(kept);
  });
});

describe('shownServer', () => {
  it.each([
    ['chat.example.com/', 'https://chat.example.com'],
    ['intranet//', 'intranet'],
    ['  ', DEFAULT_SERVER],
  ])('%j shows %j', (typed, shown) => {
    // The scheme in the first row can only come from normalizeServer, since the fallback adds
    // none. The fallback itself trims "  " to an empty string, which gives way to DEFAULT_SERVER.
    expect(shownServer(typed)).toBe(shown);
  });
});

describe('canSubmit', () => {
  const first = { challenge: null, email: 'ada@example.com', password: 'pw', code: '', recovery: false };
  const second = { ...first, challenge: 'ch' };
  it.each([
    ['first step, valid e-mail and password', first, true],
    ['first step, password of blanks', { ...first, password: '  ' }, true],
    ['first step, no password', { ...first, password: '' }, false],
    ['first step, invalid e-mail', { ...first, email: 'ada' }, false],
    ['second step, five digits', { ...second, code: '12345' }, false],
    ['second step, six digits', { ...second, code: '123456' }, true],
    ['recovery, six characters of any kind', { ...second, recovery: true, code: 'ab-c!d' }, true],
    ['recovery, six characters once trimmed', { ...second, recovery: true, code: '  abcde ' }, false],
  ])('%s → %p', (_, form, expected) => {
    // A password is only compared with the empty string, so blanks count. A recovery code is
    // measured after trimming: "  abcde " leaves five characters and is refused.
    expect(canSubmit(form)).toBe(expected);
  });
});

describe('formProblem', () => {
  const first = { challenge: null, email: 'ada@example.com', password: 'pw', code: '', recovery: false };
  const second = { ...first, challenge: 'ch' };
  it.each([
    ['first step, ready', first, null],
    [
      'first step, invalid e-mail and no password',
      { ...first, email: 'ada', password: '' },
      'Please enter a valid email address.',
    ],
    ['first step, no password', { ...first, password: '' }, 'Enter your password.'],
    ['second step, five digits', { ...second, code: '12345' }, 'Enter the 6-digit verification code.'],
    ['second step, six digits', { ...second, code: '123456' }, null],
    [
      'recovery, five characters once trimmed',
      { ...second, recovery: true, code: ' ab-cd ' },
      'Enter a recovery code.',
    ],
    ['recovery, six characters', { ...second, recovery: true, code: 'ab-cd!' }, null],
  ])('%s → %p', (_, form, problem) => {
    // The e-mail is checked before the password, so a form with both wrong reports the e-mail
    // alone. " ab-cd " trims to five characters, one short of a recovery code.
    expect(formProblem(form)).toBe(problem);
  });
});

describe('resetPageUrl', () => {
  it('adds the trimmed, percent-encoded e-mail when it is valid', () => {
    // The plus sign must become %2B, because a bare "+" in a query string is commonly read back as
    // a space.
    expect(resetPageUrl('https://s.example', ' a+b@x.io ')).toBe(
      'https://s.example/about/forgot?email=a%2Bb%40x.io',
    );
  });
  it('leaves the e-mail out when it is not valid', () => {
    expect(resetPageUrl('https://s.example', 'a+b')).toBe('https://s.example/about/forgot');
  });
});

describe('failureMessage', () => {
  it.each([
    [new TypeError('Network request failed'), "Can't reach the server. Check your connection."],
    [new Error('NETWORK REQUEST FAILED: timeout'), "Can't reach the server. Check your connection."],
    [new Error('Invalid credentials'), 'Invalid credentials'],
    ['plain text', 'plain text'],
  ])('%p → %j', (failure, text) => {
    // The network pattern ignores case and may match anywhere in the message. Other errors show
    // their own message, and a thrown value that is not an Error is turned into a string.
    expect(failureMessage(failure)).toBe(text);
  });
});
