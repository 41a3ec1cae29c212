/*
 * Pins the small rules around the admin session: when it may outlive a change of chat session,
 * which stored records are accepted, and how error texts, upload copy names, badges and server
 * names read. Most cases are tables of input and expected output over plain functions. Only the
 * stored-record cases touch secure storage, and each sets up its own record first.
 */
import * as SecureStore from 'expo-secure-store';
import { badgeText } from '@/admin/AdminHome';
import { shownServer } from '@/admin/AdminLogin';

import { adminErrorText } from '@/admin/adminErrors';
import {
  ADMIN_KEY,
  adminRoot,
  adminSessionStays,
  loadAdminSession,
  type AdminSession,
} from '@/admin/adminSession';
import { uploadCopyName } from '@/api/uploadName';

const ADA = { server: 'https://orvina.example', email: 'ada@orvina.dev' };

describe('the admin session beside the chat session', () => {
  // The defaults match ADA's server and email, so a row shows only what it changes.
  const opened = (over: Partial<AdminSession> = {}): AdminSession => ({
    server: 'https://orvina.example',
    token: 't',
    user: 'admin',
    account: 'ada@orvina.dev',
    ...over,
  });
  // The columns are the name, the admin record, the chat session, signedInNow and whether the
  // record stays. The last two rows differ only in signedInNow: a record without an account is
  // tolerated beside the session it was read with, but a fresh chat sign-in ends it.
  it.each<[string, AdminSession, typeof ADA | null, boolean, boolean]>([
    ['signed out of the chat: kept for later', opened(), null, false, true],
    ['the same account on the same server', opened(), ADA, true, true],
    [
      'the same server written with a trailing "/"',
      opened(),
      { ...ADA, server: 'https://orvina.example/' },
      true,
      true,
    ],
    ['the same account in other letter case', opened(), { ...ADA, email: 'Ada@Orvina.dev' }, true, true],
    ['another server', opened(), { ...ADA, server: 'https://other.example' }, false, false],
    ['another account on the same server', opened(), { ...ADA, email: 'grace@orvina.dev' }, true, false],
    [
      'a record without its account, with the chat session it was read beside',
      opened({ account: undefined }),
      ADA,
      false,
      true,
    ],
    [
      'a record without its account, at the next chat sign-in',
      opened({ account: undefined }),
      ADA,
      true,
      false,
    ],
  ])('%s', (_, admin, chat, signedInNow, stays) => {
    expect(adminSessionStays(admin, chat, { signedInNow })).toBe(stays);
  });

  it.each([
    ['https://orvina.example', 'https://orvina.example/admin'],
    ['https://orvina.example/', 'https://orvina.example/admin'],
  ])('the admin root of %s is %s', (server, root) => {
    expect(adminRoot(server)).toBe(root);
  });

  it.each([
    ['missing', null],
    ['not JSON', '{nope'],
    ['not a session', '{"server":"https://x"}'],
    ['an empty token', '{"server":"https://x","token":"","user":"a"}'],
  ])('a stored record that is %s gives no session', async (_, text) => {
    // Null deletes the key, so the "missing" case does not depend on what an earlier test stored.
    if (text == null) await SecureStore.deleteItemAsync(ADMIN_KEY);
    else await SecureStore.setItemAsync(ADMIN_KEY, text);
    // Unusable records must resolve to null rather than reject: AdminProvider turns ready on only
    // after this load resolves.
    expect(await loadAdminSession()).toBeNull();
  });
});

describe('the admin error text', () => {
  // A detail that is a list is not a text, so the raw body is used; 300 characters inside it make
  // sure that the cut at 200 takes effect.
  const list = JSON.stringify({ detail: [{ msg: 'x'.repeat(300) }] });
  // A null detail falls through to message, while a message nested under "error" is not looked for
  // and the whole body is shown. An empty body leaves only the status.
  it.each<[string, number, string]>([
    ['{"detail":"Bad credentials"}', 401, 'Bad credentials'],
    ['{"detail":null,"message":"Try later"}', 503, 'Try later'],
    ['{"error":{"message":"not read"}}', 400, '{"error":{"message":"not read"}}'],
    [list, 422, list.slice(0, 200)],
    ['', 502, 'HTTP 502'],
    ['plain words', 500, 'plain words'],
  ])('%s (%d) reads %j', async (body, status, text) => {
    expect(await adminErrorText({ status, text: async () => body })).toBe(text);
  });

  it('a body that cannot be read counts as empty', async () => {
    expect(
      await adminErrorText({
        status: 500,
        // The throw happens while the body is read, after the status is known, so the text can
        // still name 500.
        text: async () => {
          throw new Error('gone');
        },
      }),
    ).toBe('HTTP 500');
  });
});

describe('the admin upload copy', () => {
  // Blanks, parentheses and brackets survive. In the second name the colon becomes "_", and "/ç"
  // together becomes a single "_". The 7 passed to the call lands between prefix and name.
  it.each([
    ['conversations (1) [x].json', 'orvi-admin-import-7-conversations (1) [x].json'],
    ['a:b/ç d.json', 'orvi-admin-import-7-a_b_ d.json'],
  ])('%j is copied as %j', (name, copy) => {
    expect(uploadCopyName(name, 7, 'orvi-admin-import')).toBe(copy);
  });
});

describe('the admin screens’ wording', () => {
  // 99 and 100 sit on either side of the cap: 99 is still written out, and 100 is the first whole
  // count shown as "99+".
  it.each([
    [0, undefined],
    [-1, undefined],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('a pending count of %d shows the badge %j', (count, badge) => {
    expect(badgeText(count)).toBe(badge);
  });

  it.each([
    ['https://orvina.example', 'orvina.example'],
    ['http://127.0.0.1:8787', '127.0.0.1:8787'],
    [undefined, ''],
  ])('the sign-in names the server %j as %j', (server, shown) => {
    expect(shownServer(server)).toBe(shown);
  });
});
