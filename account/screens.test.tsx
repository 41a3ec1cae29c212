/*
 * Renders the account screens for custom instructions, app keys and history import, presses their
 * controls as a user would, and checks the text shown, the alerts raised and the requests sent.
 * The first two screens talk to a fake server whose routes each test sets, while the history
 * screen is handed a client object made of mock functions. A spy turns every alert into an entry
 * of a shared list and answers confirmations itself, so a test reads that list instead of a
 * dialog. The list, the spy and the stored session are set up anew before each test, and the
 * transport and spies are put back after it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import * as DocumentPicker from 'expo-document-picker';
import * as SecureStore from 'expo-secure-store';
import { Alert } from 'react-native';

import { HistoryScreen } from '@/account/HistoryScreen';
import { ADMIN_HISTORY, USER_HISTORY } from '@/account/historyRules';
import { UserInstructions } from '@/account/UserInstructions';
import { UserKeys } from '@/account/UserKeys';
import { ApiError } from '@/api/errors';
import { setTransport } from '@/api/transport';
import { fakeServer, type FakeServer } from '@/jest/fakeServer';
import { SESSION, show } from '@/jest/fixtures';

// Jest hoists these mock calls above the imports, so the screens imported above already get the
// mocked modules.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
// Gives no document by itself; a test queues the picked file with mockResolvedValueOnce before it
// presses the import button.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

/**
 * Alerts in the order raised. The list starts empty for each test, so index 0 and at(-1) refer to
 * that test alone.
 */
let alerts: { title: string; message?: string }[] = [];
beforeEach(async () => {
  alerts = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    // Recorded before the button is pressed, so a confirmation comes ahead of any alert its action
    // raises.
    alerts.push({ title, message });
    // Confirmations are answered with their destructive button.
    buttons?.find((b) => b.style === 'destructive')?.onPress?.();
  });
  await SecureStore.setItemAsync('orvi.session', JSON.stringify(SESSION));
});
afterEach(() => {
  setTransport();
  jest.restoreAllMocks();
});

/**
 * Used both to name routes and to look up recorded calls. The failing row of the revisit table
 * spells this path out in a regular expression, so a change here must be made there too.
 */
const PREFS = '/account/api/prefs';
const KEYS = '/account/api/keys';
/**
 * A function, so each use queries the current tree and reads the button's state after the latest
 * render.
 */
const saveButton = () => screen.getByRole('button', { name: 'Save' });

describe('custom instructions', () => {
  it('after a failed first load Save stays off until the user types, so nothing wipes the kept text', async () => {
    const { calls } = fakeServer({
      [`GET ${PREFS}`]: { status: 503, body: { detail: 'Down for a moment' } },
      [`PUT ${PREFS}`]: { body: {} },
    });
    await show(<UserInstructions />);
    await waitFor(() => expect(alerts).toEqual([{ title: 'Instructions', message: 'Down for a moment' }]));
    const save = screen.getByRole('button', { name: 'Save' });
    // The field is empty because the load failed, not because nothing is stored; saving now would
    // overwrite the stored text with an empty one.
    expect(save.props.accessibilityState.disabled).toBe(true);
    // The line breaks at both ends show that the text is sent as typed: a trim anywhere on the way
    // would change the body checked below.
    fireEvent.changeText(screen.getByLabelText('Custom instructions'), '\nBe brief.\n');
    expect(screen.getByRole('button', { name: 'Save' }).props.accessibilityState.disabled).toBe(false);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save' })));
    await waitFor(() => expect(alerts.at(-1)?.title).toBe('Saved'));
    expect(calls('PUT', PREFS).map((r) => r.body)).toEqual([{ instructions: '\nBe brief.\n' }]);
  });

  it('loads the kept text and words a failed save', async () => {
    fakeServer({
      [`GET ${PREFS}`]: { body: { instructions: 'Answer in Hindi.' } },
      [`PUT ${PREFS}`]: { status: 500, body: { detail: 'Could not write' } },
    });
    await show(<UserInstructions />);
    expect(await screen.findByDisplayValue('Answer in Hindi.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save' })));
    await waitFor(() =>
      expect(alerts.at(-1)).toEqual({ title: 'Could not save', message: 'Could not write' }),
    );
    // A failed save leaves the text in the field, so the user can try again.
    expect(screen.getByDisplayValue('Answer in Hindi.')).toBeTruthy();
  });

  type Revisit = {
    name: string;
    /** What the server does before the second visit. */
    meanwhile: (server: FakeServer) => void;
    /**
     * The text expected in the field on the second visit, and also the body that Save must then
     * send.
     */
    shown: string;
    /**
     * The alerts expected before Save is pressed; the "Saved" alert comes later.
     */
    alerted: { title: string; message?: string }[];
  };
  it.each<Revisit>([
    { name: 'the same text comes back', meanwhile: () => {}, shown: 'Answer in Hindi.', alerted: [] },
    {
      name: 'the text was changed elsewhere',
      // Changes the route on the running server, so the calls recorded on the first visit still
      // count.
      meanwhile: (server) => (server.routes[`GET ${PREFS}`] = { body: { instructions: 'Be brief.' } }),
      shown: 'Be brief.',
      alerted: [],
    },
    {
      name: 'its load fails, the text the first visit loaded',
      meanwhile: (server) => server.fail(/^GET \/account\/api\/prefs$/, 503, { detail: 'Down for a moment' }),
      shown: 'Answer in Hindi.',
      alerted: [{ title: 'Instructions', message: 'Down for a moment' }],
    },
  ])('opened, left and opened again when $name: shown, and Save sends it unchanged', async (c) => {
    const server = fakeServer({
      [`GET ${PREFS}`]: { body: { instructions: 'Answer in Hindi.' } },
      [`PUT ${PREFS}`]: { body: {} },
    });
    const visit = await show(<UserInstructions />);
    expect(await screen.findByDisplayValue('Answer in Hindi.')).toBeTruthy();
    await visit.leave();

    c.meanwhile(server);
    await visit.open();
    // The checks that follow don't wait, so this has to hold until the second load has settled;
    // otherwise the changed-elsewhere row could still find the old text.
    await waitFor(() => expect(saveButton().props.accessibilityState.disabled).toBe(false));
    expect(screen.getByDisplayValue(c.shown)).toBeTruthy();
    expect(alerts).toEqual(c.alerted);
    // One load for each visit: the second visit asks the server again even though a text is
    // already known, and a failed load isn't repeated.
    expect(server.calls('GET', PREFS)).toHaveLength(2);
    await act(async () => fireEvent.press(saveButton()));
    await waitFor(() => expect(alerts.at(-1)?.title).toBe('Saved'));
    expect(server.calls('PUT', PREFS).map((r) => r.body)).toEqual([{ instructions: c.shown }]);
  });
});

describe('app keys', () => {
  it('a 402 shows the plan text without an alert and turns "+" off', async () => {
    fakeServer({ [`GET ${KEYS}`]: { status: 402, body: { detail: 'Upgrade' } } });
    await show(<UserKeys />);
    expect(
      await screen.findByText('App keys need a Team or Builders plan. Upgrade at Settings → Billing.'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'New key' }).props.accessibilityState.disabled).toBe(true);
    expect(alerts).toEqual([]);
  });

  it('creates a key, hands the secret to the clipboard once and lists it; a failure keeps the form', async () => {
    // Both routes share this list. The GET route is a function, so each load reads the list as it
    // stands then; a fixed answer would keep showing only the old key.
    let keys = [{ alias: 'old', tiers: ['claude'], spend: 1, budget: 5 }];
    let failCreate = true;
    const { calls } = fakeServer({
      [`GET ${KEYS}`]: () => ({ body: { keys } }),
      [`POST ${KEYS}`]: () => {
        // Returns before the list grows, so a refused create adds no key.
        if (failCreate) return { status: 400, body: { detail: 'Name taken' } };
        keys = [...keys, { alias: 'my-app', tiers: ['chatgpt', 'claude', 'gemini'], spend: 0, budget: 12.5 }];
        return { body: { key: 'sk-secret' } };
      },
    });
    await show(<UserKeys />);
    expect(await screen.findByText('claude · spend 1 / 5')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'New key' }));
    fireEvent.changeText(screen.getByLabelText('Name'), '  my-app ');
    fireEvent.changeText(screen.getByLabelText('Monthly budget (USD)'), ' 12.5 ');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Create' })));
    await waitFor(() => expect(alerts.at(-1)).toEqual({ title: 'Could not create', message: 'Name taken' }));
    // The blanks are still there because trimming happens in the request body, not in the field.
    expect(screen.getByDisplayValue('  my-app ')).toBeTruthy();

    // The second press sends the kept fields without retyping, which works only if the failure
    // left the form filled.
    failCreate = false;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Create' })));
    await waitFor(() => expect(alerts.at(-1)?.title).toBe('Key created'));
    expect(alerts.at(-1)?.message).toBe('The secret was copied to your clipboard. It won’t be shown again.');
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('sk-secret');
    // The refused attempt was a POST too, hence the last call. " 12.5 " has become the number 12.5
    // and the name has lost its blanks.
    expect(calls('POST', KEYS).at(-1)?.body).toEqual({
      name: 'my-app',
      tiers: ['chatgpt', 'claude', 'gemini'],
      budget: 12.5,
    });
    // Waits for the list to reload after the create; the new row comes from the second GET answer.
    expect(await screen.findByText('chatgpt, claude, gemini · spend 0 / 12.5')).toBeTruthy();
    expect(screen.queryByText('sk-secret')).toBeNull();
  });
});

describe('history import', () => {
  const picked = DocumentPicker.getDocumentAsync as jest.Mock;

  it('imports under "export.zip" when the file has no name, then reloads the count', async () => {
    // The count the client reports. The import raises it before answering, so a reload after
    // success reads 3 where the first load read 0.
    let held = 0;
    picked.mockResolvedValueOnce({ canceled: false, assets: [{ uri: 'file:///cache/x', name: '' }] });
    const client = {
      historyStats: jest.fn(async () => ({ conversations: held })),
      historySearch: jest.fn(async () => ({ results: [] })),
      historyImport: jest.fn(async () => {
        held = 3;
        return { imported: 3, skipped: 1 };
      }),
      historyClear: jest.fn(),
    };
    await show(<HistoryScreen client={client} variant={USER_HISTORY} />);
    expect(await screen.findByText('Tap upload to import an export zip or conversations.json.')).toBeTruthy();
    // With nothing imported there is nothing to clear; the button is expected once the count is 3.
    expect(screen.queryByText('Clear imported history')).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Import an export' })));
    await waitFor(() =>
      expect(alerts.at(-1)).toEqual({ title: 'Imported', message: '3 conversations (1 skipped)' }),
    );
    expect(client.historyImport).toHaveBeenCalledWith('file:///cache/x', 'export.zip');
    expect(
      await screen.findByText(
        'Import your ChatGPT data export (3 conversations). Search stays private to your account.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('No matches.')).toBeTruthy();
    expect(screen.getByText('Clear imported history')).toBeTruthy();
  });

  it("a refused file shows the server's own words and keeps the last import", async () => {
    picked.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///cache/y', name: 'notes.txt' }],
    });
    const client = {
      historyStats: jest.fn(async () => ({ conversations: 5 })),
      historySearch: jest.fn(async () => ({ results: [] })),
      historyImport: jest.fn(async () => {
        // The rejection's message must reach the alert word for word.
        throw new ApiError('That file is not a ChatGPT export.', 400);
      }),
      historyClear: jest.fn(),
    };
    await show(<HistoryScreen client={client} variant={USER_HISTORY} />);
    // The first load has landed before the import is tried.
    expect(await screen.findByText(/\(5 conversations\)/)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Import an export' })));
    await waitFor(() =>
      expect(alerts.at(-1)).toEqual({
        title: 'Import failed',
        message: 'That file is not a ChatGPT export.',
      }),
    );
    expect(screen.getByText(/\(5 conversations\)/)).toBeTruthy();
  });

  it('the admin screen clears after its own confirmation and shows message counts', async () => {
    let held = 2;
    const client = {
      historyStats: jest.fn(async () => ({ conversations: held })),
      historySearch: jest.fn(async () => ({
        results: held ? [{ id: 'a', title: 'Trip', message_count: 4 }] : [],
      })),
      historyImport: jest.fn(),
      historyClear: jest.fn(async () => {
        held = 0;
      }),
    };
    await show(<HistoryScreen client={client} variant={ADMIN_HISTORY} />);
    expect(await screen.findByText('4 messages')).toBeTruthy();
    expect(screen.getByText('2 conversation(s) imported.')).toBeTruthy();
    // One press is enough: the Alert spy answers the confirmation with its destructive button,
    // which runs the clear.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Clear imported history' })));
    expect(alerts[0]).toEqual({
      title: 'Clear imported history?',
      message: 'This only removes the Orvina import, not chatgpt.com.',
    });
    // Appears only after a reload, when the count has dropped from 2 to 0.
    expect(await screen.findByText('Import a ChatGPT export zip or conversations.json.')).toBeTruthy();
    // Nothing was typed in the search field, so the reload repeats the empty search.
    expect(client.historySearch).toHaveBeenLastCalledWith('');
  });
});
