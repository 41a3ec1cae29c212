/*
 * Renders whole screens against a fake server whose answers are partly or wholly malformed. The
 * first group mixes junk into otherwise valid lists and expects the good entries on screen, no
 * leaked junk text and no alert. The second replaces the whole list with something else and
 * expects an alert and a retry button. Together they draw the line between a bad entry, which is
 * tolerated, and a bad answer, which is reported.
 */
import { screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import type { ReactElement } from 'react';

import { setTransport } from '@/api/transport';
import { fakeServer } from '@/jest/fakeServer';
import {
  adminApi,
  drawnTexts,
  JUNK,
  LEAKS,
  OBJ,
  recordAlerts,
  renderInApp,
  SESSION,
  userApi,
} from '@/jest/fixtures';

import { ApprovalsScreen } from './ApprovalsScreen';
import { HistoryScreen } from './HistoryScreen';
import { ADMIN_HISTORY, USER_HISTORY } from './historyRules';
import { SchedulesScreen } from './SchedulesScreen';
import { SitesScreen } from './SitesScreen';
import { UserBilling } from './UserBilling';
import { UserKeys } from './UserKeys';
import { WorkScreen } from './WorkScreen';

// A server whose lists carry junk beside good entries: null, numbers, texts, entries without their id and
// entries whose text fields are objects or lists. The good entries show; no junk is drawn as text.

beforeEach(async () => {
  // Awaited, so the session is in the store before a test renders its screen.
  await SecureStore.setItemAsync('orvi.session', JSON.stringify(SESSION));
});
// Runs after a failed test as well, which cleanup at the end of the test body would not.
afterEach(() => {
  setTransport();
  jest.restoreAllMocks();
});

/**
 * One screen with its faked answers. The ui member is a function so that the element is built
 * inside the test, after the session is stored. A route key is the method, a space and the path
 * with its query string, so a screen that changes its filter or limit needs a new key here.
 */
type Case = {
  name: string;
  ui: () => ReactElement;
  routes: Record<string, { body: unknown }>;
  /** Texts of the good entries, which must show. */
  shows: string[];
};

/**
 * Entry 7 is the good one. Entry 8 has a usable id but a wrong type in its other fields, which
 * tests the drawing of a kept entry and not just the filtering. The tier list mixes one good value
 * with junk, and cadences is a text where a list belongs.
 */
const schedules = {
  body: {
    schedules: [
      ...JUNK,
      { id: 7, name: 'Weekly digest', prompt: 'p', tier: 'claude', cadence: 'weekly', enabled: true },
      {
        id: 8,
        name: OBJ,
        prompt: [],
        tier: OBJ,
        cadence: 5,
        next_run_at: OBJ,
        last_status: OBJ,
        owner_email: OBJ,
        enabled: 'yes',
      },
      { name: 'No id' },
    ],
    tiers: [OBJ, 'claude', null],
    cadences: 'daily',
  },
};
/**
 * The long task id exercises the shortening in approvalLine: its first 8 characters are
 * "task-123", so the good entry reads "site · pending · task-123…".
 */
const approvals = {
  body: {
    approvals: [
      ...JUNK,
      { id: 1, title: 'Publish launch page', kind: 'site', status: 'pending', task_id: 'task-123456789' },
      { id: 2, title: OBJ, kind: OBJ, status: [], task_id: OBJ, summary: OBJ },
    ],
    pending: OBJ,
  },
};
/**
 * The "odd" site keeps only its slug, so whatever the screens show for it has to come from that
 * slug.
 */
const sites = {
  body: {
    sites: [
      ...JUNK,
      { slug: 'launch', title: 'Launch page', url: 'https://chat.example.io/sites/launch/' },
      { slug: 'odd', title: OBJ, url: OBJ, task_id: OBJ },
      { title: 'No slug' },
    ],
  },
};
/**
 * 7200 seconds is the "2h" in the Work files case, and the object title of task-odd has to give
 * way to "Work task".
 */
const work = {
  body: {
    tasks: [
      ...JUNK,
      { task_id: 'task-good', title: 'Quarterly report', file_count: 2, expires_in_s: 7200 },
      { task_id: 'task-odd', title: OBJ, file_count: OBJ, expires_in_s: 'soon' },
    ],
    file_days: OBJ,
  },
};

const CASES: Case[] = [
  {
    name: 'schedules',
    // The user variant is given the pending approvals as well as the schedules; the admin variant
    // below is given the schedules alone.
    ui: () => (
      <SchedulesScreen variant="user" client={userApi()} email="ada@example.io" onOpenApprovals={() => {}} />
    ),
    routes: {
      'GET /account/api/schedules': schedules,
      'GET /account/api/approvals?status=pending': approvals,
    },
    shows: ['Weekly digest'],
  },
  {
    name: 'admin schedules',
    ui: () => <SchedulesScreen variant="admin" client={adminApi()} />,
    routes: { 'GET /admin/api/schedules': schedules },
    shows: ['Weekly digest'],
  },
  {
    name: 'approvals',
    ui: () => <ApprovalsScreen variant="user" client={userApi()} />,
    routes: { 'GET /account/api/approvals?status=pending': approvals },
    shows: ['Publish launch page', 'site · pending · task-123…'],
  },
  {
    name: 'admin approvals',
    ui: () => <ApprovalsScreen variant="admin" client={adminApi()} />,
    routes: { 'GET /admin/api/approvals?status=pending': approvals },
    shows: ['Publish launch page'],
  },
  {
    name: 'sites with recent Work',
    // Two answers feed this screen, and junk sits in both. "Quarterly report" comes from the Work
    // answer, so it proves that the second list is drawn too.
    ui: () => <SitesScreen variant="user" client={userApi()} />,
    routes: { 'GET /account/api/sites': sites, 'GET /account/api/work': work },
    shows: ['Launch page', 'odd', 'Quarterly report'],
  },
  {
    name: 'admin sites',
    // The good site shows its own url, while the one whose url is an object falls back to the path
    // made from its slug, "/sites/odd/".
    ui: () => <SitesScreen variant="admin" client={adminApi()} />,
    routes: { 'GET /admin/api/sites': sites },
    shows: ['Launch page', 'https://chat.example.io/sites/launch/', '/sites/odd/'],
  },
  {
    name: 'Work files',
    ui: () => <WorkScreen client={userApi()} onPublish={() => {}} />,
    routes: { 'GET /account/api/work': work },
    shows: ['Quarterly report', '2 files · expires in 2h', 'Work task'],
  },
  {
    name: 'app keys',
    // The "odd" key has a text alias and so stays listed despite its object fields; the entry
    // whose alias is an object has no name to show. No budget is given for ci-key, so its line
    // ends after the spend.
    ui: () => <UserKeys />,
    routes: {
      'GET /account/api/keys': {
        body: {
          keys: [
            ...JUNK,
            { alias: 'ci-key', tiers: ['claude'], spend: 1.5 },
            { alias: 'odd', tiers: OBJ, spend: OBJ, budget: OBJ },
            { alias: OBJ },
          ],
          allowed: OBJ,
        },
      },
    },
    shows: ['ci-key', 'claude · spend 1.5', 'odd'],
  },
  {
    name: 'history search',
    // The search is faked for an empty query, so the hits show without any typing. The limit is
    // part of the route: 20 here and 30 for the admin screen.
    ui: () => <HistoryScreen client={userApi()} variant={USER_HISTORY} />,
    routes: {
      'GET /account/api/history': { body: { conversations: OBJ } },
      'GET /account/api/history/search?q=&limit=20': {
        body: {
          results: [
            ...JUNK,
            { id: 'h1', title: 'Trip planning', preview: 'Kyoto in spring' },
            { id: 'h2', title: OBJ, preview: OBJ, message_count: OBJ },
          ],
        },
      },
    },
    shows: ['Trip planning', 'Kyoto in spring'],
  },
  {
    name: 'admin history search',
    ui: () => <HistoryScreen client={adminApi()} variant={ADMIN_HISTORY} />,
    routes: {
      'GET /admin/api/history': { body: { conversations: 3 } },
      'GET /admin/api/history/search?q=&limit=30': {
        body: { results: [null, { id: 5, title: 'Trip planning', message_count: OBJ }, { id: OBJ }] },
      },
    },
    shows: ['Trip planning'],
  },
  {
    name: 'billing',
    // Every scalar is an object here, so the expected texts are the fallbacks from billingRules.
    // The "paid" event comes last and eventRows stops at ten, so JUNK may hold at most eight
    // entries before "paid" is cut off.
    ui: () => <UserBilling />,
    routes: {
      'GET /account/api/billing': {
        body: {
          plan_name: OBJ,
          status: OBJ,
          days_left: OBJ,
          amount_inr: OBJ,
          usage: { requests: OBJ, tokens: OBJ },
          features: { sites: OBJ, keys: true },
          renew_url: OBJ,
          events: [...JUNK, { kind: OBJ, created_at: OBJ }, { kind: 'paid', created_at: 1_700_000_000 }],
        },
      },
    },
    shows: ['No plan', 'Status: —', 'This period: 0 requests', 'paid', 'event'],
  },
];

describe.each(CASES)('$name with junk entries and object fields', ({ ui, routes, shows }) => {
  it('shows the good entries and draws no junk as text', async () => {
    // Set up before rendering, so that an alert raised during the first load is recorded as well.
    const alerts = recordAlerts();
    fakeServer(routes);
    renderInApp(ui());
    // A string matches a whole text, not a part of it, and findAllByText accepts repeats, such as
    // several "event" rows. Waiting here also matters for the next check: a screen that is still
    // loading would have no junk to find.
    for (const text of shows) expect((await screen.findAllByText(text)).length).toBeGreaterThan(0);
    // The pattern is shared between texts, so LEAKS must not carry the g flag: test() would then
    // remember its last position and could skip a match. Comparing the filtered list with an empty
    // one prints the leaked texts on failure.
    const leaked = drawnTexts().filter((t) => LEAKS.test(t));
    expect(leaked).toEqual([]);
    expect(alerts.shown()).toEqual([]);
  });
});

// Four screens times three bodies gives twelve tests. The last column is the title expected on the
// alert, which differs by screen.
describe.each<[string, () => ReactElement, string, string]>([
  [
    'schedules',
    () => <SchedulesScreen variant="admin" client={adminApi()} />,
    'GET /admin/api/schedules',
    'Schedules',
  ],
  [
    'approvals',
    () => <ApprovalsScreen variant="user" client={userApi()} />,
    'GET /account/api/approvals?status=pending',
    'Approvals',
  ],
  ['sites', () => <SitesScreen variant="admin" client={adminApi()} />, 'GET /admin/api/sites', 'Sites'],
  [
    'Work files',
    () => <WorkScreen client={userApi()} onPublish={() => {}} />,
    'GET /account/api/work',
    'Work files',
  ],
])('%s whose list is not a list', (_name, ui, route, title) => {
  // The first body carries the list names of all four screens with a text in place of the list, so
  // one row serves each of them. The other two aren't objects at all.
  it.each([{ schedules: 'x', approvals: 'x', sites: 'x', tasks: 'x' }, 'a page', 42])(
    'takes the failure path for %j',
    async (body) => {
      const alerts = recordAlerts();
      fakeServer({ [route]: { body } });
      renderInApp(ui());
      // The alert comes after an asynchronous load, so the check is repeated until it passes or
      // times out.
      await waitFor(() =>
        expect(alerts.shown()).toContainEqual({ title, message: 'Unexpected answer from the server' }),
      );
      // The alert alone isn't enough: the screen must also offer a way to load again.
      expect(await screen.findByRole('button', { name: 'Try again' })).toBeTruthy();
    },
  );
});
