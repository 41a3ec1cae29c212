/*
 * Renders the schedules screen against a fake server and checks the text on its cards, the
 * requests its buttons send and the alerts that failures raise. A test hands in routes that
 * replace the default answers, presses controls by their accessible name, then reads the recorded
 * calls and alerts. The number of list loads stands for a reload: 1 after the first load, 2 once a
 * change has gone through. The server's routes object can be edited mid-test, so the same request
 * may succeed first and fail later. The user variant comes first, the admin variant after it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setTransport } from '@/api/transport';
import { fakeServer } from '@/jest/fakeServer';
import { adminApi, userApi, recordAlerts, renderInApp } from '@/jest/fixtures';

import { SchedulesScreen } from './SchedulesScreen';

/**
 * Opposite to NEWS in `enabled`, `require_approval` and `email_notify`, so "Pause", "Resume",
 * "Email on" and "Email off" each appear on one card only. The numeric id ends up in paths such as
 * /schedules/7. Without an `owner_email`, the admin's card line ends in "admin".
 */
const DIGEST = {
  id: 7,
  name: 'Weekly digest',
  prompt: 'Research the week’s launches',
  tier: 'chatgpt-work',
  cadence: 'weekly',
  require_approval: true,
  email_notify: false,
  enabled: true,
  next_run_at: null,
  last_status: 'ok',
};

/**
 * Has a string id, so the request paths are tried with both kinds. `next_run_at` and `last_status`
 * are left out, which makes the card read "Next: — · Last: —".
 */
const NEWS = {
  id: 'n-2',
  name: 'Morning news',
  prompt: 'Three headlines',
  tier: 'claude',
  cadence: 'daily',
  require_approval: false,
  email_notify: true,
  enabled: false,
  owner_email: 'grace@example.io',
};

/**
 * Order matters here. DIGEST comes first, so index 0 of "Run now" or "Delete" is its button, and
 * "claude" leads the tiers, so it is the one the form falls back to.
 */
const LIST = {
  body: { schedules: [DIGEST, NEWS], tiers: ['claude', 'gemini'], cadences: ['hourly', 'daily', 'weekly'] },
};

// Clears the transport and the Jest spies after each test, so that one test's answers or recorded
// alerts don't reach the next.
afterEach(() => {
  setTransport();
  jest.restoreAllMocks();
});

/**
 * Renders the user variant over default answers. `routes` is spread last, so a test's entry
 * replaces the default with the same key, and the server's helpers are returned beside the
 * approvals callback.
 */
function showUser(routes: Parameters<typeof fakeServer>[0] = {}) {
  const server = fakeServer({
    'GET /account/api/schedules': LIST,
    'GET /account/api/approvals?status=pending': { body: { approvals: [], pending: 2 } },
    ...routes,
  });
  const onOpenApprovals = jest.fn();
  renderInApp(
    <SchedulesScreen
      variant="user"
      client={userApi()}
      email="ada@example.io"
      onOpenApprovals={onOpenApprovals}
    />,
  );
  return { ...server, onOpenApprovals };
}

/**
 * Counts only GETs. Creating a schedule POSTs to the same path and must not pass for a reload.
 */
const schedulesLoads = (calls: ReturnType<typeof fakeServer>['calls']) =>
  calls('GET', '/account/api/schedules').length;

describe('SchedulesScreen for the user', () => {
  it('shows every card line and the banner that leads to the approvals', async () => {
    const { onOpenApprovals } = showUser();
    // Waiting for one card is enough: both come from the same answer, so the checks after it can
    // read the screen at once.
    expect(await screen.findByText('Weekly digest')).toBeTruthy();
    expect(screen.getByText('chatgpt-work · weekly · approval · notify only')).toBeTruthy();
    expect(screen.getByText('claude · daily · email')).toBeTruthy();
    expect(screen.getByText('Next: — · Last: ok')).toBeTruthy();
    expect(screen.getByText('Next: — · Last: —')).toBeTruthy();
    // The labels name what a press will do, not the present state: the enabled DIGEST offers
    // "Pause", the disabled NEWS offers "Resume".
    expect(screen.getByText('Pause')).toBeTruthy();
    expect(screen.getByText('Resume')).toBeTruthy();
    expect(screen.getByText('Email on')).toBeTruthy();
    expect(screen.getByText('Email off')).toBeTruthy();
    // The 2 comes from the answer's `pending` field; its `approvals` array is empty.
    fireEvent.press(screen.getByRole('button', { name: '2 approvals waiting' }));
    expect(onOpenApprovals).toHaveBeenCalledTimes(1);
  });

  // A count of 0 and a failed count look alike: the screen turns an error into 0 and passes only
  // the list's error to the failure alert.
  it.each([[{ body: { approvals: [], pending: 0 } }], [{ status: 500, body: { detail: 'approvals down' } }]])(
    'shows no banner and no alert when the count answers %j',
    async (answer) => {
      const alerts = recordAlerts();
      showUser({ 'GET /account/api/approvals?status=pending': answer });
      await screen.findByText('Weekly digest');
      expect(screen.queryByText(/waiting/)).toBeNull();
      expect(alerts.shown()).toEqual([]);
    },
  );

  it('alerts "Schedules" with the server\'s words when the list fails', async () => {
    const alerts = recordAlerts();
    showUser({ 'GET /account/api/schedules': { status: 503, body: { detail: 'Scheduler is asleep' } } });
    await waitFor(() =>
      expect(alerts.shown()).toEqual([{ title: 'Schedules', message: 'Scheduler is asleep' }]),
    );
  });

  // Each row holds the label, its index among buttons of that name, the method, the path and the
  // expected body. "Resume" and "Email off" use index 0 although they sit on the second card,
  // because no other card shows them; "Run now" needs index 1 to reach NEWS.
  it.each([
    ['Run now', 0, 'POST', '/account/api/schedules/7/run', undefined],
    ['Pause', 0, 'PATCH', '/account/api/schedules/7', { enabled: false }],
    ['Resume', 0, 'PATCH', '/account/api/schedules/n-2', { enabled: true }],
    ['Email on', 0, 'PATCH', '/account/api/schedules/7', { email_notify: true }],
    ['Email off', 0, 'PATCH', '/account/api/schedules/n-2', { email_notify: false }],
    ['Run now', 1, 'POST', '/account/api/schedules/n-2/run', undefined],
  ])('"%s" on card %d sends %s %s and reloads', async (label, index, method, path, body) => {
    const { calls } = showUser({
      'POST /account/api/schedules/7/run': { body: { ok: true } },
      'POST /account/api/schedules/n-2/run': { body: { ok: true } },
      'PATCH /account/api/schedules/7': { body: {} },
      'PATCH /account/api/schedules/n-2': { body: {} },
    });
    await screen.findByText('Weekly digest');
    fireEvent.press(screen.getAllByRole('button', { name: label })[index]);
    // The first load counts as 1, so 2 means the finished action fetched the list again.
    await waitFor(() => expect(schedulesLoads(calls)).toBe(2));
    const sent = calls(method, path);
    expect(sent).toHaveLength(1);
    expect(sent[0].body).toEqual(body);
    // A list being fetched gives way to skeleton rows, so this waits for the cards to return
    // before the test ends.
    await screen.findByText('Weekly digest');
  });

  it.each([
    ['Run now', 'POST /account/api/schedules/7/run', 'Run failed'],
    ['Pause', 'PATCH /account/api/schedules/7', 'Update failed'],
    ['Email on', 'PATCH /account/api/schedules/7', 'Update failed'],
  ])('a failed "%s" alerts its title and does not reload', async (label, route, title) => {
    const alerts = recordAlerts();
    const { calls } = showUser({ [route]: { status: 409, body: { detail: 'Busy right now' } } });
    await screen.findByText('Weekly digest');
    fireEvent.press(screen.getAllByRole('button', { name: label })[0]);
    // The alert has to be awaited first. Checking the load count straight after the press would
    // pass before the failure had been handled.
    await waitFor(() => expect(alerts.shown()).toEqual([{ title, message: 'Busy right now' }]));
    expect(schedulesLoads(calls)).toBe(1);
    expect(screen.getByText('Weekly digest')).toBeTruthy();
  });

  it('deletes only after the confirmation, and a failed delete says nothing', async () => {
    const alerts = recordAlerts();
    const { calls, routes } = showUser({ 'DELETE /account/api/schedules/7': { body: { ok: true } } });
    await screen.findByText('Weekly digest');

    fireEvent.press(screen.getAllByRole('button', { name: 'Delete' })[0]);
    // The first two arguments of the alert are its title and message; the rest is left out of the
    // comparison.
    expect(alerts.last()?.slice(0, 2)).toEqual(['Delete schedule?', 'Weekly digest']);
    // The alert's button is called directly rather than through `fireEvent`, so it needs its own
    // `act` for state updates to settle.
    act(() => alerts.press('Cancel'));
    expect(calls('DELETE', '/account/api/schedules/7')).toHaveLength(0);

    fireEvent.press(screen.getAllByRole('button', { name: 'Delete' })[0]);
    act(() => alerts.press('Delete'));
    await waitFor(() => expect(schedulesLoads(calls)).toBe(2));
    expect(calls('DELETE', '/account/api/schedules/7')).toHaveLength(1);

    // Changes the answer on the running server, so the next delete of the same schedule fails.
    routes['DELETE /account/api/schedules/7'] = { status: 500, body: { detail: 'nope' } };
    await screen.findByText('Weekly digest');
    fireEvent.press(screen.getAllByRole('button', { name: 'Delete' })[0]);
    act(() => alerts.press('Delete'));
    await waitFor(() => expect(calls('DELETE', '/account/api/schedules/7')).toHaveLength(2));
    // Lets outstanding promises finish. Without it, the checks below could pass before an unwanted
    // reload or alert had a chance to appear.
    await act(async () => {});
    expect(schedulesLoads(calls)).toBe(2);
    // One title for each confirmation: cancelled, confirmed and failed. A fourth entry would mean
    // the failed delete had raised an alert.
    expect(alerts.shown().map((a) => a.title)).toEqual([
      'Delete schedule?',
      'Delete schedule?',
      'Delete schedule?',
    ]);
  });

  it('creates with the trimmed texts, the offered tier and the e-mail, then starts the next form afresh', async () => {
    const { calls } = showUser({ 'POST /account/api/schedules': { body: { id: 9 } } });
    await screen.findByText('Weekly digest');
    fireEvent.press(screen.getByRole('button', { name: 'New schedule' }));

    // Looks the button up on each call, so the checks see its state after the latest change.
    const createButton = () => screen.getByRole('button', { name: 'Create' });
    expect(createButton()).toBeDisabled();
    // A prompt of spaces counts as empty, so "Create" stays disabled.
    fireEvent.changeText(screen.getByLabelText('Prompt'), '   ');
    expect(createButton()).toBeDisabled();

    // A blank name doesn't block creation; it is sent as "Scheduled task".
    fireEvent.changeText(screen.getByLabelText('Name'), '   ');
    fireEvent.changeText(screen.getByLabelText('Prompt'), '  Research AI launches ');
    fireEvent.changeText(screen.getByLabelText('Site slug (optional)'), ' digest ');
    // "chatgpt-work" is not offered, so the first tier is chosen; "daily" stays as it is offered.
    expect(screen.getByRole('radio', { name: 'claude' })).toBeChecked();
    fireEvent.press(screen.getByRole('radio', { name: 'weekly' }));
    fireEvent(screen.getByLabelText('Require approval (in-app)'), 'valueChange', false);
    fireEvent(screen.getByLabelText('Also email results'), 'valueChange', true);
    fireEvent.press(createButton());

    await waitFor(() => expect(calls('POST', '/account/api/schedules')).toHaveLength(1));
    // Outer spaces are gone from the prompt and the slug, so " digest " arrives as "digest".
    // `notify_email` is the `email` prop given to the screen.
    expect(calls('POST', '/account/api/schedules')[0].body).toEqual({
      name: 'Scheduled task',
      prompt: 'Research AI launches',
      tier: 'claude',
      cadence: 'weekly',
      require_approval: false,
      email_notify: true,
      site_slug: 'digest',
      notify_email: 'ada@example.io',
    });
    await waitFor(() => expect(screen.queryByLabelText('Prompt')).toBeNull());
    expect(schedulesLoads(calls)).toBe(2);

    fireEvent.press(screen.getByRole('button', { name: 'New schedule' }));
    // After a successful create the prompt is empty and the e-mail switch is off, while the
    // approval choice and the cadence carry over from the schedule just made.
    expect(screen.getByLabelText('Prompt').props.value).toBe('');
    expect(screen.getByLabelText('Also email results').props.value).toBe(false);
    expect(screen.getByLabelText('Require approval (in-app)').props.value).toBe(false);
    expect(screen.getByRole('radio', { name: 'weekly' })).toBeChecked();
  });

  it('keeps the form open with its values when the create fails', async () => {
    const alerts = recordAlerts();
    showUser({ 'POST /account/api/schedules': { status: 400, body: { detail: 'Unknown tier' } } });
    await screen.findByText('Weekly digest');
    fireEvent.press(screen.getByRole('button', { name: 'New schedule' }));
    fireEvent.changeText(screen.getByLabelText('Prompt'), 'Research');
    fireEvent.press(screen.getByRole('button', { name: 'Create' }));
    await waitFor(() =>
      expect(alerts.shown()).toEqual([{ title: 'Could not create', message: 'Unknown tier' }]),
    );
    // The form is reset only on success, so a rejected create can be corrected and sent again.
    expect(screen.getByLabelText('Prompt').props.value).toBe('Research');
    expect(screen.getByRole('button', { name: 'Create' })).toBeEnabled();
  });

  // Closing only hides the sheet. The values live in the screen's own state and are there when it
  // opens again.
  it('"Cancel" closes the form without clearing it', async () => {
    showUser();
    await screen.findByText('Weekly digest');
    fireEvent.press(screen.getByRole('button', { name: 'New schedule' }));
    fireEvent.changeText(screen.getByLabelText('Name'), 'Half typed');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByLabelText('Name')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'New schedule' }));
    expect(screen.getByLabelText('Name').props.value).toBe('Half typed');
  });
});

describe('SchedulesScreen for the admin', () => {
  it('names each owner, asks for no approvals and sends no e-mail address', async () => {
    const { sent, calls } = fakeServer({
      'GET /admin/api/schedules': LIST,
      'POST /admin/api/schedules': { body: {} },
    });
    renderInApp(<SchedulesScreen variant="admin" client={adminApi()} />);
    // The admin's line has one part more than the user's: the owner's address, or "admin" for a
    // schedule that has none.
    expect(await screen.findByText('chatgpt-work · weekly · approval · notify only · admin')).toBeTruthy();
    expect(screen.getByText('claude · daily · email · grace@example.io')).toBeTruthy();
    // Searches the requests sent so far, since the admin variant must not ask for the pending
    // count.
    expect(sent.some((r) => r.url.includes('/approvals'))).toBe(false);

    fireEvent.press(screen.getByRole('button', { name: 'New schedule' }));
    fireEvent.changeText(screen.getByLabelText('Prompt'), 'Check logs');
    fireEvent.press(screen.getByRole('button', { name: 'Create' }));
    await waitFor(() => expect(calls('POST', '/admin/api/schedules')).toHaveLength(1));
    expect(calls('POST', '/admin/api/schedules')[0].body).not.toHaveProperty('notify_email');
  });

  it('with no schedules shows its own empty text and no banner', async () => {
    // An answer without `schedules`, `tiers` or `cadences` is read as empty lists rather than as a
    // failure.
    fakeServer({ 'GET /admin/api/schedules': { body: {} } });
    renderInApp(<SchedulesScreen variant="admin" client={adminApi()} />);
    expect(await screen.findByText('No schedules yet. Tap + to add one.')).toBeTruthy();
    expect(screen.queryByText(/waiting/)).toBeNull();
  });
});
