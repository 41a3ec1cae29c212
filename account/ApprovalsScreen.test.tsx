/*
 * Renders the screen against a fake server whose replies are keyed by method and full path, then
 * checks both what appears and which requests went out. `show` registers a reply for each status
 * tab and starts the screen; a test passes its own routes to add or replace replies, or changes
 * `routes` later to alter the next answer. Request counts stand in for reloads: mounting makes the
 * first pending GET, so a second one proves that a decision or a refresh loaded the list again.
 * Dialogs are captured by `recordAlerts`, so their titles and messages can be compared.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { setTransport } from '@/api/transport';
import { fakeServer, type FakeServer } from '@/jest/fakeServer';
import { adminApi, userApi, recordAlerts, renderInApp } from '@/jest/fixtures';

import { ApprovalsScreen } from './ApprovalsScreen';

/**
 * The numeric id and the long task id matter here: the id must reach the decide path as `1`, and
 * the task id must be cut to `01234567…` on the card.
 */
const DIGEST = {
  id: 1,
  title: 'Weekly digest — result',
  kind: 'schedule_result',
  status: 'pending',
  task_id: '0123456789abcdef0123456789abcdef',
  summary: 'Three launches worth reading about.',
};
/**
 * This one has a text id, no summary, and a task id shorter than the cut, which is shown whole but
 * still followed by the ellipsis: `abc…`.
 */
const LANDING = {
  id: 'a-2',
  title: 'Publish landing',
  kind: 'site_publish',
  status: 'pending',
  task_id: 'abc',
};
const NEWS = { id: 3, title: 'Morning news — result', kind: 'schedule_result', status: 'approved' };

// Spies last beyond a test unless restored, so calls recorded in one test would otherwise count in
// the next.
afterEach(() => {
  setTransport();
  jest.restoreAllMocks();
});

const ROOT = { user: '/account/api', admin: '/admin/api' } as const;
/**
 * The query string is part of the route key, so each status has its own reply and its own call
 * count.
 */
const path = (status: string, variant: 'user' | 'admin' = 'user') =>
  `${ROOT[variant]}/approvals?status=${status}`;

/**
 * The given routes are spread last, so one with the same key replaces the default. The denied
 * reply carries no `approvals` field at all, which makes that tab exercise the missing list and
 * not just an empty one.
 */
function show(routes: Parameters<typeof fakeServer>[0] = {}, variant: 'user' | 'admin' = 'user'): FakeServer {
  const server = fakeServer({
    [`GET ${path('pending', variant)}`]: { body: { approvals: [DIGEST, LANDING], pending: 2 } },
    [`GET ${path('approved', variant)}`]: { body: { approvals: [NEWS], pending: 2 } },
    [`GET ${path('all', variant)}`]: { body: { approvals: [DIGEST, LANDING, NEWS], pending: 2 } },
    [`GET ${path('denied', variant)}`]: { body: { pending: 2 } },
    ...routes,
  });
  renderInApp(<ApprovalsScreen variant={variant} client={variant === 'admin' ? adminApi() : userApi()} />);
  return server;
}

const card = (title: string) => screen.getByTestId(`approval-${title}`);

describe('ApprovalsScreen', () => {
  it('shows the pending cards with their lines and decisions, and the tabs in order', async () => {
    show();
    await screen.findByText('Weekly digest — result');
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual([
      'Pending',
      'Approved',
      'Denied',
      'All',
    ]);
    expect(screen.getByRole('tab', { name: 'Pending' })).toBeSelected();
    // The line joins kind, status and the first eight characters of the task id.
    expect(
      within(card('Weekly digest — result')).getByText('schedule_result · pending · 01234567…'),
    ).toBeTruthy();
    expect(
      within(card('Weekly digest — result')).getByText('Three launches worth reading about.'),
    ).toBeTruthy();
    expect(within(card('Publish landing')).getByText('site_publish · pending · abc…')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Approve' })).toHaveLength(2);
  });

  // The last value is the number of Approve buttons left after the switch: "All" shows three
  // cards, but only the two pending ones can be decided, hence 2.
  it.each([
    ['Approved', 'approved', ['Morning news — result'], 0],
    ['All', 'all', ['Weekly digest — result', 'Publish landing', 'Morning news — result'], 2],
  ])('the %s tab loads its status; decided cards offer no buttons', async (tab, status, titles, buttons) => {
    const { calls } = show();
    await screen.findByText('Weekly digest — result');
    fireEvent.press(screen.getByRole('tab', { name: tab }));
    await waitFor(() => expect(calls('GET', path(status))).toHaveLength(1));
    for (const title of titles) expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByRole('tab', { name: tab })).toBeSelected();
    expect(screen.queryAllByRole('button', { name: 'Approve' })).toHaveLength(buttons);
  });

  it('with nothing in a status says so', async () => {
    show();
    await screen.findByText('Weekly digest — result');
    fireEvent.press(screen.getByRole('tab', { name: 'Denied' }));
    expect(await screen.findByText('Nothing here.')).toBeTruthy();
  });

  // The Published dialog needs an approval and a slug in the answer. Denying with the slug
  // `landing` shows nothing; an empty slug shows nothing to the user, while the admin still gets
  // `Site: ` with nothing after it.
  it.each([
    // which card, button, answer, variant, dialog expected
    [
      'Publish landing',
      'Approve',
      { result: { site: { slug: 'landing' } } },
      'user',
      ['Published', 'Site: landing'],
    ],
    ['Publish landing', 'Deny', { result: { site: { slug: 'landing' } } }, 'user', null],
    ['Publish landing', 'Approve', { result: { site: { slug: '' } } }, 'user', null],
    ['Weekly digest — result', 'Approve', { result: {} }, 'user', null],
    ['Publish landing', 'Approve', { result: { site: { slug: '' } } }, 'admin', ['Published', 'Site: ']],
  ] as const)(
    '%s: "%s" answered %j on the %s screen → %j',
    async (title, button, answer, variant, dialog) => {
      const alerts = recordAlerts();
      const id = title === 'Publish landing' ? 'a-2' : '1';
      const decide = `${ROOT[variant]}/approvals/${id}/decide`;
      const { calls } = show({ [`POST ${decide}`]: { body: answer } }, variant);
      await screen.findByText(title);
      fireEvent.press(within(card(title)).getByRole('button', { name: button }));
      // Waiting for the second load comes first because an expectation of no dialog would pass at
      // once, before the decision was answered.
      await waitFor(() => expect(calls('GET', path('pending', variant))).toHaveLength(2));
      expect(calls('POST', decide)[0].body).toEqual({
        approve: button === 'Approve',
        note: '',
      });
      expect(alerts.spy.mock.calls.map(([t, m]) => [t, m])).toEqual(dialog ? [dialog] : []);
    },
  );

  it('a failed decision alerts "Failed" and loads again', async () => {
    const alerts = recordAlerts();
    const { calls } = show({
      'POST /account/api/approvals/1/decide': {
        status: 409,
        body: { detail: 'This approval was already denied.' },
      },
    });
    await screen.findByText('Weekly digest — result');
    fireEvent.press(within(card('Weekly digest — result')).getByRole('button', { name: 'Deny' }));
    // The first load is the mount and the second follows the refused decision, so the card can
    // catch up with what the server already decided.
    await waitFor(() => expect(calls('GET', path('pending'))).toHaveLength(2));
    expect(alerts.shown()).toEqual([{ title: 'Failed', message: 'This approval was already denied.' }]);
  });

  it('a failed load alerts "Approvals" and keeps the list; the refresh button loads again', async () => {
    const alerts = recordAlerts();
    const { routes, calls } = show();
    await screen.findByText('Weekly digest — result');
    // The reply is swapped only after the first load succeeded, so just the refresh fails and
    // there is a list to keep.
    routes[`GET ${path('pending')}`] = { status: 502, body: { detail: 'Service unavailable' } };
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Refresh' })));
    await waitFor(() =>
      expect(alerts.shown()).toEqual([{ title: 'Approvals', message: 'Service unavailable' }]),
    );
    expect(calls('GET', path('pending'))).toHaveLength(2);
    expect(await screen.findByText('Weekly digest — result')).toBeTruthy();
  });
});
