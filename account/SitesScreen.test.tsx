/*
 * Exercises the sites screen for a user and for the admin, and the Work files screen, against a
 * fake server. Fixtures supply one complete entry and one with fields missing, so the fallback
 * texts are checked beside the normal ones. Publishing and unpublishing are judged by the request
 * sent, the alerts raised and whether the list is fetched a second time. Opening a page is
 * observed through a spy on the in-app browser, which must be in place before the press.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';

import { setTransport } from '@/api/transport';
import { fakeServer } from '@/jest/fakeServer';
import { adminApi, userApi, recordAlerts, renderInApp } from '@/jest/fixtures';

import { SitesScreen } from './SitesScreen';
import { WorkScreen } from './WorkScreen';

/**
 * Shared by the site, the Work task and the preview routes, so a press on one card can be followed
 * into the request it sends.
 */
const TASK = '0123456789abcdef0123456789abcdef';
/**
 * The second site has an empty title and neither an address nor a task id, which brings out the
 * fallbacks for each.
 */
const SITES = {
  body: {
    sites: [
      {
        slug: 'q1-report',
        title: 'Q1 report',
        url: 'https://chat.example.com/sites/q1-report/',
        task_id: TASK,
      },
      { slug: 'notes', title: '' },
    ],
  },
};
/**
 * The lifetimes test the rounding to hours: 5400 seconds is 1.5 hours, and 1799 is just short of
 * half an hour.
 */
const WORK = {
  body: {
    tasks: [
      { task_id: TASK, title: 'Quarterly report', file_count: 2, expires_in_s: 5400 },
      { task_id: 'fedcba9876543210fedcba9876543210', title: '', file_count: 1, expires_in_s: 1799 },
    ],
    file_days: 3,
  },
};

// Undoes the transport and the spies, including the one on the browser, so each test starts with
// its own.
afterEach(() => {
  setTransport();
  jest.restoreAllMocks();
});

/**
 * Stands in for the browser with a resolved answer, so nothing opens and code awaiting the call
 * can go on.
 */
function openSpy() {
  return jest.spyOn(WebBrowser, 'openBrowserAsync').mockResolvedValue({ type: 'opened' } as never);
}

/**
 * The server is set up before the render so that the screen's first requests find their answers.
 * `task` is the id a caller may hand over on arrival.
 */
function showUser(routes: Parameters<typeof fakeServer>[0] = {}, task?: string) {
  const server = fakeServer({
    'GET /account/api/sites': SITES,
    'GET /account/api/work': WORK,
    'POST /account/api/sites': { body: { pending_approval: false } },
    ...routes,
  });
  renderInApp(<SitesScreen variant="user" client={userApi()} task={task} />);
  return server;
}

/**
 * Filtering by GET keeps the publishing POST, which has the same path, out of the count.
 */
const sitesLoads = (calls: ReturnType<typeof fakeServer>['calls']) =>
  calls('GET', '/account/api/sites').length;

describe('SitesScreen for the user', () => {
  it('lists the sites with Open only where there is an address, and the recent Work', async () => {
    const open = openSpy();
    showUser();
    // Buttons carry the same names on each card, so queries are limited to one card with `within`.
    const q1 = within(await screen.findByTestId('site-q1-report'));
    expect(q1.getByText('Q1 report')).toBeTruthy();
    // The card shows only the path of the address, while "Open" passes on the full one.
    expect(q1.getByText('/sites/q1-report/')).toBeTruthy();
    const notes = within(screen.getByTestId('site-notes'));
    // An empty title falls back to the slug, and without an address there is no "Open".
    expect(notes.getByText('notes')).toBeTruthy();
    expect(notes.queryByRole('button', { name: 'Open' })).toBeNull();
    fireEvent.press(q1.getByRole('button', { name: 'Open' }));
    expect(open).toHaveBeenCalledWith('https://chat.example.com/sites/q1-report/');

    // 5400 / 3600 = 1.5, shown as 2h. The other task's 1799 / 3600 is about 0.4997 and shows as
    // 0h.
    expect(within(screen.getByTestId(`task-${TASK}`)).getByText('2 files · 2h left')).toBeTruthy();
    const bare = within(screen.getByTestId('task-fedcba9876543210fedcba9876543210'));
    // A task without a title is shown by the first 12 characters of its id and an ellipsis.
    expect(bare.getByText('fedcba987654…')).toBeTruthy();
    expect(bare.getByText('1 files · 0h left')).toBeTruthy();
  });

  it('with nothing published and a failed Work list shows both empty texts and no alert', async () => {
    const alerts = recordAlerts();
    // An answer without `sites` reads as an empty list. The failed Work list does too, and raises
    // no alert on this screen.
    showUser({
      'GET /account/api/sites': { body: {} },
      'GET /account/api/work': { status: 500, body: { detail: 'work is down' } },
    });
    expect(await screen.findByText('No sites yet. Use Publish… on a recent Work task below.')).toBeTruthy();
    expect(screen.getByText('No Work outputs yet. Run a Work or Build chat first.')).toBeTruthy();
    expect(alerts.shown()).toEqual([]);
  });

  // Each row pairs the server's answer with the alerts expected. Only `pending_approval: true`
  // gives "Queued"; a missing field is treated like false.
  it.each([
    [{ pending_approval: true }, [{ title: 'Queued', message: 'Open Approvals to publish.' }]],
    [{ pending_approval: false }, []],
    [{}, []],
  ])('publishes a task from "Publish…"; an answer %j shows %j', async (answer, shown) => {
    const alerts = recordAlerts();
    const { calls } = showUser({ 'POST /account/api/sites': { body: answer } });
    await screen.findByTestId(`task-${TASK}`);
    fireEvent.press(within(screen.getByTestId(`task-${TASK}`)).getByRole('button', { name: 'Publish…' }));
    // The form is filled with the id of the card that was pressed.
    expect(screen.getByLabelText('Task id').props.value).toBe(TASK);
    fireEvent.changeText(screen.getByLabelText('Slug'), '  My-Page ');
    fireEvent.changeText(screen.getByLabelText('Title'), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Publish' }));

    await waitFor(() => expect(sitesLoads(calls)).toBe(2));
    // "  My-Page " is trimmed and lowercased to "my-page", and a title of spaces is sent as an
    // empty string. `require_approval` is true without the test touching its switch.
    expect(calls('POST', '/account/api/sites')[0].body).toEqual({
      task_id: TASK,
      slug: 'my-page',
      title: '',
      require_approval: true,
    });
    expect(screen.queryByLabelText('Slug')).toBeNull();
    expect(alerts.shown()).toEqual(shown);
  });

  it('keeps the form open with its values when the publish fails', async () => {
    const alerts = recordAlerts();
    showUser({ 'POST /account/api/sites': { status: 409, body: { detail: 'That slug is already taken.' } } });
    await screen.findByTestId(`task-${TASK}`);
    fireEvent.press(within(screen.getByTestId(`task-${TASK}`)).getByRole('button', { name: 'Publish…' }));
    fireEvent.changeText(screen.getByLabelText('Slug'), 'q1-report');
    fireEvent.press(screen.getByRole('button', { name: 'Publish' }));
    await waitFor(() =>
      expect(alerts.shown()).toEqual([
        { title: 'Could not publish', message: 'That slug is already taken.' },
      ]),
    );
    // The rejected slug stays in the field, so it can be changed without typing the rest again.
    expect(screen.getByLabelText('Slug').props.value).toBe('q1-report');
  });

  // Each row leaves out one of the two required values. The first has to clear the task id,
  // because "Publish…" has already filled it in; the second shows that a slug of spaces counts as
  // missing.
  it.each([
    ['', 'my-page'],
    [TASK, '   '],
  ])('"Publish" stays disabled with task %j and slug %j', async (taskId, slug) => {
    showUser();
    await screen.findByTestId(`task-${TASK}`);
    fireEvent.press(within(screen.getByTestId(`task-${TASK}`)).getByRole('button', { name: 'Publish…' }));
    fireEvent.changeText(screen.getByLabelText('Task id'), taskId);
    fireEvent.changeText(screen.getByLabelText('Slug'), slug);
    expect(screen.getByRole('button', { name: 'Publish' })).toBeDisabled();
  });

  it('a task handed over on arrival opens the form with it', async () => {
    // No button is pressed here: the `task` prop alone opens the form.
    showUser({}, TASK);
    expect(await screen.findByLabelText('Task id')).toHaveProp('value', TASK);
  });

  it('unpublishes after the confirmation; a failed unpublish says nothing and does not reload', async () => {
    const alerts = recordAlerts();
    const { calls, routes } = showUser({ 'DELETE /account/api/sites/q1-report': { body: { ok: true } } });
    // A function, so that the card is looked up again after the reload instead of keeping an
    // element from an earlier render.
    const card = () => within(screen.getByTestId('site-q1-report'));
    await screen.findByTestId('site-q1-report');
    fireEvent.press(card().getByRole('button', { name: 'Unpublish' }));
    expect(alerts.last()?.slice(0, 2)).toEqual(['Unpublish?', 'q1-report']);
    act(() => alerts.press('Unpublish'));
    await waitFor(() => expect(sitesLoads(calls)).toBe(2));

    // Replaces the answer on the running server, so the second unpublish of the same site fails.
    routes['DELETE /account/api/sites/q1-report'] = { status: 404, body: { detail: 'Site not found.' } };
    await screen.findByTestId('site-q1-report');
    fireEvent.press(card().getByRole('button', { name: 'Unpublish' }));
    act(() => alerts.press('Unpublish'));
    await waitFor(() => expect(calls('DELETE', '/account/api/sites/q1-report')).toHaveLength(2));
    // Gives a reload or an alert time to happen, since the checks below are about their absence.
    await act(async () => {});
    expect(sitesLoads(calls)).toBe(2);
    expect(alerts.shown().map((a) => a.title)).toEqual(['Unpublish?', 'Unpublish?']);
  });

  // Each row gives the answer, the address that should open and the alerts. An answer without
  // `preview_url` opens nothing and stays silent here, whereas the Work screen explains it in an
  // alert.
  it.each([
    [
      { body: { preview_url: 'https://chat.example.com/preview/x/' } },
      'https://chat.example.com/preview/x/',
      [],
    ],
    [{ body: {} }, null, []],
    [
      { status: 404, body: { detail: 'Work task not found.' } },
      null,
      [{ title: 'Preview', message: 'Work task not found.' }],
    ],
  ])('"Preview" answered %j opens %s', async (answer, opened, shown) => {
    const open = openSpy();
    const alerts = recordAlerts();
    const { calls } = showUser({ [`GET /account/api/work/${TASK}/preview`]: answer });
    await screen.findByTestId(`task-${TASK}`);
    fireEvent.press(within(screen.getByTestId(`task-${TASK}`)).getByRole('button', { name: 'Preview' }));
    await waitFor(() => expect(calls('GET', `/account/api/work/${TASK}/preview`)).toHaveLength(1));
    // The request being sent doesn't mean its answer has been handled, so pending promises are run
    // before looking for what opened.
    await act(async () => {});
    // Compares only the first argument of each call, so further options passed to the browser
    // wouldn't matter.
    expect(open.mock.calls.map(([url]) => url)).toEqual(opened ? [opened] : []);
    expect(alerts.shown()).toEqual(shown);
  });
});

describe('SitesScreen for the admin', () => {
  it('publishes from the "+" sheet, shows addresses and task lines, and names the path when unpublishing', async () => {
    const open = openSpy();
    const alerts = recordAlerts();
    const { sent, calls } = fakeServer({
      'GET /admin/api/sites': SITES,
      'POST /admin/api/sites': { body: { pending_approval: true } },
    });
    renderInApp(<SitesScreen variant="admin" client={adminApi()} />);
    const q1 = within(await screen.findByTestId('site-q1-report'));
    expect(q1.getByText(`Task ${TASK}`)).toBeTruthy();
    // For the admin the full address is itself pressable, so the test presses the text and not a
    // button.
    fireEvent.press(q1.getByText('https://chat.example.com/sites/q1-report/'));
    expect(open).toHaveBeenCalledWith('https://chat.example.com/sites/q1-report/');
    const notes = within(screen.getByTestId('site-notes'));
    // Without an address the line is built from the slug, and a missing task id shows as a dash.
    expect(notes.getByText('/sites/notes/')).toBeTruthy();
    expect(notes.getByText('Task —')).toBeTruthy();
    // The admin variant has no recent Work section, so it must not request that list.
    expect(sent.some((r) => r.url.includes('/work'))).toBe(false);

    fireEvent.press(notes.getByRole('button', { name: 'Unpublish' }));
    // The admin's confirmation names the path "/sites/notes/", where the user's gives only the
    // slug.
    expect(alerts.last()?.slice(0, 2)).toEqual(['Unpublish?', '/sites/notes/']);
    act(() => alerts.press('Cancel'));

    fireEvent.press(screen.getByRole('button', { name: 'Publish site' }));
    // The spaces around the id and the capitals in the slug are there to show that both are
    // cleaned up before sending.
    fireEvent.changeText(screen.getByLabelText('Work task id'), ` ${TASK} `);
    fireEvent.changeText(screen.getByLabelText('Slug'), ' Quote-Comparison');
    fireEvent.press(screen.getByRole('button', { name: 'Go' }));
    await waitFor(() => expect(calls('GET', '/admin/api/sites')).toHaveLength(2));
    expect(calls('POST', '/admin/api/sites')[0].body).toEqual({
      task_id: TASK,
      slug: 'quote-comparison',
      title: '',
      require_approval: true,
    });
    // Takes the last alert because the cancelled "Unpublish?" is still in the record before it.
    expect(alerts.shown().at(-1)).toEqual({
      title: 'Queued',
      message: 'Open Approvals to publish this site.',
    });
  });
});

describe('WorkScreen', () => {
  // Renders the Work screen alone, with a mock in place of the handover to publishing.
  function showWork(routes: Parameters<typeof fakeServer>[0] = {}) {
    const server = fakeServer({ 'GET /account/api/work': WORK, ...routes });
    const onPublish = jest.fn();
    renderInApp(<WorkScreen client={userApi()} onPublish={onPublish} />);
    return { ...server, onPublish };
  }

  it('lists the tasks with id, files and hours left, and hands a task to publishing', async () => {
    const { onPublish } = showWork();
    const bare = within(await screen.findByTestId('work-fedcba9876543210fedcba9876543210'));
    expect(bare.getByText('Work task')).toBeTruthy();
    expect(bare.getByText('fedcba9876543210fedcba9876543210')).toBeTruthy();
    // The same 1799 seconds that the sites screen shows as 0h reads 1h here, so the two screens
    // don't share one rounding rule.
    expect(bare.getByText('1 files · expires in 1h')).toBeTruthy();
    expect(within(screen.getByTestId(`work-${TASK}`)).getByText('2 files · expires in 2h')).toBeTruthy();
    expect(
      screen.getByText(
        'Outputs from your Work / Build chats. Links work for 3 days. Preview before publishing a Site.',
      ),
    ).toBeTruthy();
    fireEvent.press(within(screen.getByTestId(`work-${TASK}`)).getByRole('button', { name: 'Publish site' }));
    expect(onPublish).toHaveBeenCalledWith(TASK);
  });

  // Both a missing `file_days` and a 0 give the default of 7 days, so 0 can't be used to say that
  // links don't last.
  it.each([[{ tasks: [] }], [{ tasks: [], file_days: 0 }]])('an answer %j reads as 7 days', async (body) => {
    showWork({ 'GET /account/api/work': { body } });
    expect(await screen.findByText('No tasks yet.')).toBeTruthy();
    expect(screen.getByText(/Links work for 7 days\./)).toBeTruthy();
  });

  it('a failed reload alerts "Work files" and keeps the tasks and days', async () => {
    const alerts = recordAlerts();
    const { routes } = showWork();
    await screen.findByTestId(`work-${TASK}`);
    // The first load has succeeded by now, so the refresh fails with tasks and a day count already
    // on screen.
    routes['GET /account/api/work'] = { status: 502, body: { detail: 'Bad gateway' } };
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Refresh' })));
    await waitFor(() => expect(alerts.shown()).toEqual([{ title: 'Work files', message: 'Bad gateway' }]));
    expect(await screen.findByTestId(`work-${TASK}`)).toBeTruthy();
    // The 3 comes from the earlier answer; losing it would bring back the default of 7.
    expect(screen.getByText(/Links work for 3 days\./)).toBeTruthy();
  });

  it.each([
    [
      { body: { preview_url: 'https://chat.example.com/preview/t/' } },
      ['https://chat.example.com/preview/t/'],
      [],
    ],
    [{ body: {} }, [], [{ title: 'Preview', message: 'There is no preview of this task yet.' }]],
    [{ status: 410, body: { detail: 'Expired' } }, [], [{ title: 'Preview', message: 'Expired' }]],
  ])('"Preview" answered %j', async (answer, opened, shown) => {
    const open = openSpy();
    const alerts = recordAlerts();
    showWork({ [`GET /account/api/work/${TASK}/preview`]: answer });
    await screen.findByTestId(`work-${TASK}`);
    fireEvent.press(within(screen.getByTestId(`work-${TASK}`)).getByRole('button', { name: 'Preview' }));
    // Each row ends in exactly one event, an opened page or an alert, so the sum reaches 1
    // whichever it is. The checks below then tell which one happened.
    await waitFor(() => expect(open.mock.calls.length + alerts.spy.mock.calls.length).toBe(1));
    expect(open.mock.calls.map(([url]) => url)).toEqual(opened);
    expect(alerts.shown()).toEqual(shown);
  });
});
