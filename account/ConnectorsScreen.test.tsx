/*
 * Drives the screen through a fake server for both variants, and checks the cards shown, the
 * requests sent and the dialogs raised. `showUser` starts from a mostly unlinked account and
 * returns the server with a billing mock; `showAdmin` has no default reply, so each admin test
 * states its own. `loads` counts fetches of the connector list, where 1 is the mount and each
 * further one a reload. Several tests alter `routes` midway, so the same path succeeds first and
 * fails afterwards, or the other way round.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';
import { TextInput } from 'react-native';

import { setTransport } from '@/api/transport';
import { fakeServer } from '@/jest/fakeServer';
import { adminApi, userApi, recordAlerts, renderInApp } from '@/jest/fixtures';

import { ConnectorsScreen } from './ConnectorsScreen';

/**
 * Jira and Azure DevOps are left out of the reply, so the screen has to read an absent service as
 * unlinked.
 */
const UNLINKED = { body: { google: { configured: true, linked: false }, github: { linked: false } } };
/**
 * Each service describes its account with different fields, which is what the "Linked as" lines
 * are checked against. GitHub has both `login` and `identity`; the user's screen shows the login,
 * `ada-l`.
 */
const LINKED = {
  body: {
    google: { configured: true, linked: true, email: 'ada@gmail.com' },
    github: { linked: true, login: 'ada-l', identity: '@ada-l' },
    jira: { linked: true, email: 'ada@x.io', site: 'https://x.atlassian.net' },
    ado: { linked: true, organization: 'engines' },
  },
};

afterEach(() => {
  setTransport();
  jest.restoreAllMocks();
});

/**
 * Queries are confined to one card because labels repeat: both GitHub and Azure DevOps have a
 * field called "PAT". Calling it again looks the card up afresh, which matters after a reload has
 * replaced it.
 */
const card = (service: string) => within(screen.getByTestId(`connector-${service}`));

/**
 * The given routes come after the default one, so a test can replace the connector list itself.
 */
function showUser(routes: Parameters<typeof fakeServer>[0] = {}) {
  const server = fakeServer({ 'GET /account/api/connectors': UNLINKED, ...routes });
  const onOpenBilling = jest.fn();
  renderInApp(<ConnectorsScreen variant="user" client={userApi()} onOpenBilling={onOpenBilling} />);
  return { ...server, onOpenBilling };
}

const loads = (calls: ReturnType<typeof fakeServer>['calls'], path = '/account/api/connectors') =>
  calls('GET', path).length;

describe('ConnectorsScreen for the user', () => {
  it('shows each linked account with its details and an unlink', async () => {
    showUser({ 'GET /account/api/connectors': LINKED });
    expect(await screen.findByText('Linked as ada@gmail.com')).toBeTruthy();
    expect(card('github').getByText('Linked as ada-l')).toBeTruthy();
    expect(card('jira').getByText('Linked as ada@x.io · https://x.atlassian.net')).toBeTruthy();
    expect(card('ado').getByText('Linked as ADO · engines')).toBeTruthy();
    expect(screen.getAllByText('Unlink')).toHaveLength(4);
    // A linked card shows its account in place of the form, so no token field may remain.
    expect(screen.queryByLabelText('PAT')).toBeNull();
  });

  // An empty object names no service and carries no `configured` flag. The user is still offered
  // the Google link, unlike the admin, for whom a missing flag means not configured.
  it('with nothing linked offers "Link Google" and the three forms, secrets hidden', async () => {
    showUser({ 'GET /account/api/connectors': { body: {} } });
    expect(await screen.findByRole('button', { name: 'Link Google' })).toBeTruthy();
    const secrets = [
      card('github').getByLabelText('PAT'),
      card('jira').getByLabelText('API token'),
      card('ado').getByLabelText('PAT'),
    ];
    for (const field of secrets) expect(field.props.secureTextEntry).toBe(true);
    expect(card('github').getByLabelText('Default repo').props.secureTextEntry).toBe(false);
  });

  // Each expected row is label, placeholder and whether the text is hidden, in the order drawn. An
  // undefined placeholder means the field has none.
  it.each([
    [
      'github',
      [
        ['PAT', 'ghp_…', true],
        ['Default repo', 'owner/name', false],
      ],
    ],
    [
      'jira',
      [
        ['Site URL', 'https://….atlassian.net', false],
        ['Email', 'you@company.com', false],
        ['API token', undefined, true],
        ['Default project', 'PROJ', false],
      ],
    ],
    [
      'ado',
      [
        ['Organization', 'my-org', false],
        ['PAT', undefined, true],
        ['Default project', undefined, false],
      ],
    ],
  ] as const)('the %s form shows its fields in order, each hidden or plain', async (service, expected) => {
    showUser({ 'GET /account/api/connectors': { body: {} } });
    await screen.findByRole('button', { name: 'Link Google' });
    // Finding inputs by component type returns them in tree order, so comparing the whole array
    // checks the order and catches an extra field too.
    const inputs = card(service).UNSAFE_getAllByType(TextInput);
    expect(
      inputs.map((input) => [
        input.props.accessibilityLabel,
        input.props.placeholder,
        input.props.secureTextEntry,
      ]),
    ).toEqual(expected);
    // A plain field takes the text as typed: no capitals and no corrections.
    for (const input of inputs)
      expect([input.props.autoCapitalize, input.props.autoCorrect]).toEqual(['none', false]);
  });

  // The server's own text is preferred; an empty `detail` falls back to the built-in sentence, so
  // the gate is not left blank.
  it.each([
    [
      { detail: 'Connectors need a Pro plan. Upgrade in Settings → Billing.' },
      'Connectors need a Pro plan. Upgrade in Settings → Billing.',
    ],
    [{ detail: '' }, 'Connectors require a Pro plan.'],
  ])('a 402 answer %j shows the plan gate leading to billing', async (body, message) => {
    const alerts = recordAlerts();
    const { onOpenBilling } = showUser({ 'GET /account/api/connectors': { status: 402, body } });
    const gate = within(await screen.findByTestId('plan-gate'));
    expect(gate.getByText('Pro plan required')).toBeTruthy();
    expect(gate.getByText(message)).toBeTruthy();
    // The gate takes the place of the cards, and the missing dialog checked at the end shows that
    // the 402 is not reported twice.
    expect(screen.queryByTestId('connector-google')).toBeNull();
    fireEvent.press(gate.getByRole('button', { name: 'View plans' }));
    expect(onOpenBilling).toHaveBeenCalledTimes(1);
    expect(alerts.shown()).toEqual([]);
  });

  // Only a plan refusal replaces the cards. After any other failure there is no data, so every
  // service is drawn as unlinked and linking stays on offer.
  it('another failure alerts "Connectors" and shows every service unlinked', async () => {
    const alerts = recordAlerts();
    showUser({ 'GET /account/api/connectors': { status: 500, body: { detail: 'Vault sealed' } } });
    await waitFor(() => expect(alerts.shown()).toEqual([{ title: 'Connectors', message: 'Vault sealed' }]));
    expect(await screen.findByRole('button', { name: 'Link Google' })).toBeTruthy();
    expect(screen.queryByTestId('plan-gate')).toBeNull();
  });

  it('links GitHub with the fields as typed, then clears only the token and reloads', async () => {
    // The log is watched so that the test can prove the typed token never reaches it.
    const log = jest.spyOn(console, 'log');
    const { calls } = showUser({ 'POST /account/api/connectors/github/link': { body: { ok: true } } });
    await screen.findByTestId('connector-github');
    fireEvent.changeText(card('github').getByLabelText('PAT'), 'ghp_secretsecret1234');
    // The spaces around the repo name are deliberate: they must arrive in the request unchanged
    // and still be in the field afterwards.
    fireEvent.changeText(card('github').getByLabelText('Default repo'), ' orvina/app ');
    fireEvent.press(card('github').getByRole('button', { name: 'Link with PAT' }));
    await waitFor(() => expect(loads(calls)).toBe(2));
    expect(calls('POST', '/account/api/connectors/github/link')[0].body).toEqual({
      token: 'ghp_secretsecret1234',
      default_repo: ' orvina/app ',
    });
    // The cards give way to a loading state during the reload, so the card has to be awaited
    // again. The repo survives that because the typed values are held by the screen and not by the
    // form that was removed.
    await screen.findByTestId('connector-github');
    expect(card('github').getByLabelText('PAT').props.value).toBe('');
    expect(card('github').getByLabelText('Default repo').props.value).toBe(' orvina/app ');
    expect(JSON.stringify(log.mock.calls)).not.toContain('ghp_secret');
  });

  it.each([
    ['github', 'Link with PAT', 'GitHub'],
    ['jira', 'Link Jira', 'Jira'],
    ['ado', 'Link Azure DevOps', 'Azure DevOps'],
  ])('a refused %s link ("%s") alerts "%s" and keeps every field', async (service, button, title) => {
    const alerts = recordAlerts();
    const { calls } = showUser({
      [`POST /account/api/connectors/${service}/link`]: { status: 400, body: { detail: 'Bad token' } },
    });
    await screen.findByTestId(`connector-${service}`);
    // Jira calls its secret "API token" where the other two say "PAT".
    const secret = service === 'jira' ? 'API token' : 'PAT';
    fireEvent.changeText(card(service).getByLabelText(secret), 'typed-secret');
    fireEvent.press(card(service).getByRole('button', { name: button }));
    await waitFor(() => expect(alerts.shown()).toEqual([{ title, message: 'Bad token' }]));
    expect(card(service).getByLabelText(secret).props.value).toBe('typed-secret');
    // A refused link changes nothing on the server, so the count must stay at the mount's single
    // load.
    expect(loads(calls)).toBe(1);
  });

  // The form does no checking of its own: untouched fields are sent as empty texts, not left out,
  // and judging them is left to the server. The 400 reply merely ends the request.
  it('sends a Jira link with every field empty as four empty texts', async () => {
    const { calls } = showUser({
      'POST /account/api/connectors/jira/link': { status: 400, body: { detail: 'x' } },
    });
    recordAlerts();
    await screen.findByTestId('connector-jira');
    fireEvent.press(card('jira').getByRole('button', { name: 'Link Jira' }));
    await waitFor(() => expect(calls('POST', '/account/api/connectors/jira/link')).toHaveLength(1));
    expect(calls('POST', '/account/api/connectors/jira/link')[0].body).toEqual({
      site: '',
      email: '',
      token: '',
      default_project: '',
    });
  });

  it('links Google through the consent page the server names and reloads once the browser returns', async () => {
    // Holds the resolver of the pretend browser, so the test decides when the consent page closes.
    let close: () => void = () => {};
    const open = jest
      .spyOn(WebBrowser, 'openBrowserAsync')
      .mockImplementation(
        () => new Promise((resolve) => (close = () => resolve({ type: 'cancel' } as never))),
      );
    const { calls } = showUser({
      'GET /account/api/connectors/google/start': {
        body: { url: 'https://chat.example.com/consent?state=s1' },
      },
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Link Google' }));
    await waitFor(() => expect(open).toHaveBeenCalledWith('https://chat.example.com/consent?state=s1'));
    // Checked while the browser is still open, which shows that the reload waits for it to return
    // and doesn't start on opening.
    expect(loads(calls)).toBe(1);
    // The browser reports `cancel`, yet the list is loaded anyway: whether the link was made is
    // learned from the server, not from how the page was closed.
    await act(async () => close());
    await waitFor(() => expect(loads(calls)).toBe(2));
  });

  // The start request fails before there is any address to open, so the failure can only be told
  // by a dialog.
  it('a refused Google start alerts "Link failed"', async () => {
    const alerts = recordAlerts();
    showUser({ 'GET /account/api/connectors/google/start': { status: 503, body: { detail: 'OAuth down' } } });
    fireEvent.press(await screen.findByRole('button', { name: 'Link Google' }));
    await waitFor(() => expect(alerts.shown()).toEqual([{ title: 'Link failed', message: 'OAuth down' }]));
  });

  it.each([
    ['google', 'Unlink Google?', '/account/api/connectors/google/unlink'],
    ['github', 'Unlink GitHub?', '/account/api/connectors/github/unlink'],
    ['jira', 'Unlink Jira?', '/account/api/connectors/jira/unlink'],
    ['ado', 'Unlink Azure DevOps?', '/account/api/connectors/ado/unlink'],
  ])(
    'unlinks %s after "%s", and a failed unlink neither says nor reloads anything',
    async (service, title, path) => {
      const alerts = recordAlerts();
      const { calls, routes } = showUser({
        'GET /account/api/connectors': LINKED,
        [`POST ${path}`]: { body: { ok: true } },
      });
      await screen.findByTestId(`connector-${service}`);
      fireEvent.press(card(service).getByRole('button', { name: /^Unlink/ }));
      // The recorded call also holds the dialog's buttons, so only the title and message are
      // compared.
      expect(alerts.last()?.slice(0, 2)).toEqual([title, 'You can link again later.']);
      // Nothing is sent until this button is pressed; it runs the callback given to the
      // confirmation.
      act(() => alerts.press('Unlink'));
      await waitFor(() => expect(loads(calls)).toBe(2));

      // From here the same unlink fails, while the list still reports the service as linked, so
      // the button is there to press again.
      routes[`POST ${path}`] = { status: 500, body: { detail: 'nope' } };
      await screen.findByTestId(`connector-${service}`);
      fireEvent.press(card(service).getByRole('button', { name: /^Unlink/ }));
      act(() => alerts.press('Unlink'));
      await waitFor(() => expect(calls('POST', path)).toHaveLength(2));
      // An empty `act` lets pending promises and state updates settle. Without it, a late dialog
      // or reload could arrive after the checks below had passed.
      await act(async () => {});
      expect(loads(calls)).toBe(2);
      // Both entries are confirmation dialogs, one for each attempt; a failure message would have
      // added a third.
      expect(alerts.shown().map((a) => a.title)).toEqual([title, title]);
    },
  );
});

describe('ConnectorsScreen for the admin', () => {
  // No billing callback is passed, since the admin form of the props has none.
  function showAdmin(routes: Parameters<typeof fakeServer>[0]) {
    const server = fakeServer(routes);
    renderInApp(<ConnectorsScreen variant="admin" client={adminApi()} />);
    return server;
  }

  // GitHub and Azure DevOps are absent from the reply but still get cards with directions. Jira is
  // the one linked service, so exactly one Unlink button is expected.
  it('reads a missing "configured" as not configured and points to the web console for the rest', async () => {
    showAdmin({
      'GET /admin/api/connectors': {
        body: { google: { linked: false }, jira: { linked: true, email: 'o@x.io' } },
      },
    });
    expect(
      await screen.findByText(
        'Add GOOGLE_OAUTH_CLIENT_ID and GOOGLE_OAUTH_CLIENT_SECRET to .env, then restart Admin.',
      ),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Link Google' })).toBeNull();
    expect(card('github').getByText('Link with a PAT in web Admin → Connectors.')).toBeTruthy();
    expect(card('jira').getByText('Linked as o@x.io')).toBeTruthy();
    expect(card('ado').getByText('Link in web Admin → Connectors (org + PAT).')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /^Unlink/ })).toHaveLength(1);
    expect(screen.queryByLabelText('PAT')).toBeNull();
  });

  // The same 402 that gates a user is an ordinary failure here, reported by a dialog.
  it('has no plan gate, refreshes on demand and unlinks without a message through its own calls', async () => {
    const alerts = recordAlerts();
    const { calls, routes } = showAdmin({
      'GET /admin/api/connectors': { status: 402, body: { detail: 'Pay up' } },
    });
    await waitFor(() => expect(alerts.shown()).toEqual([{ title: 'Connectors', message: 'Pay up' }]));
    expect(screen.queryByTestId('plan-gate')).toBeNull();

    // An empty email cannot name the account, so the line falls back to "Google account."
    routes['GET /admin/api/connectors'] = { body: { google: { configured: true, linked: true, email: '' } } };
    routes['POST /admin/api/connectors/google/unlink'] = { status: 204 };
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Refresh' })));
    expect(await screen.findByText('Linked as Google account.')).toBeTruthy();
    fireEvent.press(card('google').getByRole('button', { name: /^Unlink/ }));
    // The admin's confirmation has an empty message, where the user is told that linking again is
    // possible.
    expect(alerts.last()?.slice(0, 2)).toEqual(['Unlink Google?', '']);
    act(() => alerts.press('Unlink'));
    await waitFor(() => expect(calls('POST', '/admin/api/connectors/google/unlink')).toHaveLength(1));
    // Three loads: the failed mount, the manual refresh, and the one after the unlink.
    await waitFor(() => expect(loads(calls, '/admin/api/connectors')).toBe(3));
  });
});
