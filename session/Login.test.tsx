/*
 * Drives the sign-in form through the real session provider, with a fake transport for the server
 * and SecureStore for what is kept on the device. Most tests render the form, fill the first step,
 * submit it and check the text on screen, the requests sent or the stored session; those about the
 * second step go through the first to reach it. The fake server has to be in place before the form
 * is submitted, and stored preferences or sessions before the first render. The last group puts a
 * signed-in screen beside the form to follow a session from its end back to a new sign-in.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import * as WebBrowser from 'expo-web-browser';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { DEFAULT_SERVER } from '@/api/buildSettings';
import { fakeServer, type FakeAnswer, type SentRequest } from '@/api/testTransport';
import { setTransport } from '@/api/transport';

import { Login } from './Login';
import { SessionProvider, useSession } from './store';

// The transport and the spies outlive a single test, so both are put back, or one test's answers
// would serve the next.
afterEach(() => {
  setTransport();
  jest.restoreAllMocks();
});

/**
 * Holds the form back until the provider is ready, so that it mounts with the stored preferences
 * already loaded.
 */
function WhenReady({ children }: { children: ReactNode }) {
  return useSession().ready ? <>{children}</> : null;
}

async function showLogin() {
  render(
    <SessionProvider>
      <WhenReady>
        <Login />
      </WhenReady>
    </SessionProvider>,
  );
  // Waiting for the heading is also the wait for the provider to become ready, so callers can use
  // the fields at once.
  return screen.findByText('Welcome to Orvina');
}

const SIGNIN = '/api/v1/auths/signin';
const VERIFY = '/api/v1/auths/mfa/verify';

/** A server that answers the sign-in and the second step from a table of path → answer. */
function server(answers: Record<string, FakeAnswer | ((req: SentRequest) => FakeAnswer)>) {
  return fakeServer((req) => {
    const path = new URL(req.url).pathname;
    const answer = answers[path];
    // A path the table lacks gets a 404 instead of throwing, since a thrown error would look like
    // a network failure to the form.
    if (!answer) return { status: 404, body: { detail: 'Not Found' } };
    return typeof answer === 'function' ? answer(req) : answer;
  });
}

const MFA = { body: { challenge_token: 'ch-1', next_step: 'totp' } };

function submitButton(label: 'Sign in' | 'Verify') {
  return screen.getByRole('button', { name: label });
}

/**
 * Only types; the caller chooses between the button and the return key to submit, which behave
 * differently on an invalid form.
 */
async function fillFirstStep(email = 'ada@example.com', password = 'pw') {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

/**
 * Needs a server whose sign-in answer carries a challenge token; with any other answer the wait
 * for the second heading fails.
 */
async function reachSecondStep() {
  await fillFirstStep();
  fireEvent.press(submitButton('Sign in'));
  await screen.findByText('Two-step check');
}

describe('Login', () => {
  it('enables "Sign in" only for a valid e-mail with a password', async () => {
    await showLogin();
    expect(submitButton('Sign in')).toBeDisabled();
    // An address whose domain has no dot is not enough, so the button stays disabled even with a
    // password present.
    fireEvent.changeText(screen.getByLabelText('Email'), 'ada@example');
    fireEvent.changeText(screen.getByLabelText('Password'), 'pw');
    expect(submitButton('Sign in')).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Email'), 'ada@example.com');
    expect(submitButton('Sign in')).toBeEnabled();
    fireEvent.changeText(screen.getByLabelText('Password'), '');
    expect(submitButton('Sign in')).toBeDisabled();
  });

  it('sends the e-mail trimmed and the password exactly as typed, then stores the session', async () => {
    const sent = server({ [SIGNIN]: { body: { token: 't-1', name: 'Ada', email: 'ada@example.com' } } });
    await showLogin();
    await fillFirstStep('  ada@example.com ', ' pass word ');
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    // The session is written after the answer arrives, so the test polls the store instead of
    // reading it straight after the submit.
    await waitFor(async () => expect(await SecureStore.getItemAsync('orvi.session')).not.toBeNull());
    // Spaces around the e-mail are dropped, but those in and around the password may belong to it
    // and must reach the server.
    expect(sent[0].body).toEqual({ email: 'ada@example.com', password: ' pass word ' });
    expect(JSON.parse((await SecureStore.getItemAsync('orvi.session'))!)).toMatchObject({
      server: DEFAULT_SERVER,
      token: 't-1',
      name: 'Ada',
    });
  });

  // The first two cases are answers without an error status, where `next_step` alone decides the
  // notice; the third shows the server's own `detail` text unchanged.
  it.each([
    [
      'a pending account',
      { body: { next_step: 'pending' } },
      'Your account is waiting for the Orvina owner to approve it.',
    ],
    [
      'an account without two-step set up',
      { body: { challenge_token: 'c', next_step: 'enroll' } },
      'Your account needs two-step verification. Set it up in the Orvina web chat first, then sign in here.',
    ],
    [
      'a refused password',
      { status: 400, body: { detail: 'Incorrect email or password.' } },
      'Incorrect email or password.',
    ],
  ])('shows the notice for %s and stays on the first step', async (_, answer, notice) => {
    server({ [SIGNIN]: answer });
    await showLogin();
    await fillFirstStep();
    fireEvent.press(submitButton('Sign in'));
    expect(await screen.findByText(notice)).toBeTruthy();
    expect(screen.getByText('Welcome to Orvina')).toBeTruthy();
    // The typed e-mail must survive a refusal, so that the user can try again without retyping it.
    expect(screen.getByLabelText('Email').props.value).toBe('ada@example.com');
  });

  it('says why from the return key when the form cannot go ahead, and typing the e-mail clears it', async () => {
    const sent = server({});
    await showLogin();
    await fillFirstStep('ada@example', 'pw');
    // The return key submits even while the button is disabled, so the form has to check its input
    // again and explain the refusal.
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    expect(screen.getByText('Please enter a valid email address.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Email'), 'ada@example.com');
    expect(screen.queryByText('Please enter a valid email address.')).toBeNull();
    expect(sent).toHaveLength(0);
  });

  it('shows the message of a failed session write and stays on the first step', async () => {
    server({ [SIGNIN]: { body: { token: 't-1' } } });
    await showLogin();
    await fillFirstStep();
    // Queued after the form is up and just before the press, so the one rejection falls on the
    // write of the new session.
    (SecureStore.setItemAsync as jest.Mock).mockRejectedValueOnce(new Error('Keystore is locked'));
    fireEvent.press(submitButton('Sign in'));
    expect(await screen.findByText('Keystore is locked')).toBeTruthy();
    expect(screen.getByText('Welcome to Orvina')).toBeTruthy();
    // The button has to come back after the failure; a busy state left on would block another try.
    expect(submitButton('Sign in')).toBeEnabled();
    expect(await SecureStore.getItemAsync('orvi.session')).toBeNull();
  });

  // Each platform words a network failure differently; both texts must end in the same plain
  // message, with no raw error shown.
  it.each([
    ['the phone', 'fetch failed: java.net.UnknownHostException: Unable to resolve host "chat.example.com"'],
    ['the browser', 'Failed to fetch'],
  ])('says the server cannot be reached when the network fails on %s', async (_, text) => {
    fakeServer(() => {
      throw new TypeError(text);
    });
    await showLogin();
    await fillFirstStep();
    fireEvent.press(submitButton('Sign in'));
    expect(await screen.findByText("Can't reach the server. Check your connection.")).toBeTruthy();
  });

  it('refuses a server address without a dot and shows the typed text in the "Advanced" label', async () => {
    const sent = server({});
    await showLogin();
    fireEvent.press(screen.getByRole('button', { name: /^Advanced · / }));
    fireEvent.changeText(screen.getByLabelText('Server'), 'intranet');
    // The label follows the raw text while it is typed, before anything checks that it is a usable
    // address.
    expect(screen.getByText('Advanced · intranet')).toBeTruthy();
    await fillFirstStep();
    fireEvent.press(submitButton('Sign in'));
    expect(await screen.findByText(`Enter a valid server URL, like ${DEFAULT_SERVER}`)).toBeTruthy();
    // The address is checked before any request, so an invalid one sends the e-mail and password
    // nowhere.
    expect(sent).toHaveLength(0);
  });

  it('starts from the last server of the preferences', async () => {
    // Stored before the render, because the form takes its starting server from the preferences
    // when it mounts.
    await SecureStore.setItemAsync(
      'orvi.prefs',
      JSON.stringify({ appearance: 'dark', server: 'https://mine.example' }),
    );
    const sent = server({ [SIGNIN]: { body: { next_step: 'pending' } } });
    await showLogin();
    // The label leaves out the scheme, while the request below goes to the full stored address.
    expect(screen.getByText('Advanced · mine.example')).toBeTruthy();
    await fillFirstStep();
    fireEvent.press(submitButton('Sign in'));
    await screen.findByText(/waiting for the Orvina owner/);
    expect(sent[0].url).toBe(`https://mine.example${SIGNIN}`);
  });

  it('keeps only digits, at most six, in the authenticator code field', async () => {
    server({ [SIGNIN]: MFA });
    await showLogin();
    await reachSecondStep();
    const field = screen.getByLabelText('Verification code');
    fireEvent.changeText(field, '12ab3');
    expect(screen.getByLabelText('Verification code').props.value).toBe('123');
    // Eleven characters with six digits among them: the others are removed before the cut to six.
    // Cutting first would keep '9 8 7 ' and leave only 987.
    fireEvent.changeText(field, '9 8 7 6 5 4');
    expect(screen.getByLabelText('Verification code').props.value).toBe('987654');
  });

  it('enables "Verify" from six digits, or six characters of any kind in recovery mode', async () => {
    server({ [SIGNIN]: MFA });
    await showLogin();
    await reachSecondStep();
    fireEvent.changeText(screen.getByLabelText('Verification code'), '12345');
    expect(submitButton('Verify')).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Verification code'), '123456');
    expect(submitButton('Verify')).toBeEnabled();
    fireEvent.press(screen.getByRole('button', { name: 'Use a recovery code' }));
    // Exactly six characters, with a dash and an exclamation mark, so the digit filter must be off
    // in recovery mode.
    fireEvent.changeText(screen.getByLabelText('Recovery code'), 'ab-cd!');
    expect(submitButton('Verify')).toBeEnabled();
    // Six characters as typed but four once trimmed, so the length that counts is the trimmed one.
    fireEvent.changeText(screen.getByLabelText('Recovery code'), ' ab-c ');
    expect(submitButton('Verify')).toBeDisabled();
  });

  it('keeps the code when toggling recovery mode, and sends it with the recovery flag', async () => {
    const sent = server({ [SIGNIN]: MFA, [VERIFY]: { status: 400, body: { detail: 'Invalid code' } } });
    await showLogin();
    await reachSecondStep();
    fireEvent.changeText(screen.getByLabelText('Verification code'), '123456');
    fireEvent.press(screen.getByRole('button', { name: 'Use a recovery code' }));
    expect(screen.getByText('Enter one of your recovery codes.')).toBeTruthy();
    expect(screen.getByLabelText('Recovery code').props.value).toBe('123456');
    // The spaces are there to separate the two values: the request carries the trimmed code, while
    // the field keeps what was typed.
    fireEvent.changeText(screen.getByLabelText('Recovery code'), ' abcd-efgh ');
    fireEvent.press(submitButton('Verify'));
    expect(await screen.findByText('Invalid code')).toBeTruthy();
    // The first request was the sign-in, so the check of the code is the second. It must repeat
    // the challenge token from the sign-in answer.
    expect(sent[1].body).toEqual({ challenge_token: 'ch-1', code: 'abcd-efgh', recovery: true });
    fireEvent.press(screen.getByRole('button', { name: 'Use an authenticator code' }));
    // Switching back does not run the digit filter over the existing text; that filter applies to
    // typing, so even letters and spaces stay.
    expect(screen.getByLabelText('Verification code').props.value).toBe(' abcd-efgh ');
  });

  it('opens the second step in recovery mode for an "mfa" answer with step "recover"', async () => {
    server({ [SIGNIN]: { body: { challenge_token: 'ch-2', next_step: 'recover' } } });
    await showLogin();
    await reachSecondStep();
    expect(screen.getByText('Enter one of your recovery codes.')).toBeTruthy();
    expect(screen.getByLabelText('Recovery code')).toBeTruthy();
  });

  it('"Back" clears the challenge, the code and the message; a new sign-in starts with an empty code', async () => {
    // Counts sign-ins so that each gets its own token, ch-1 and then ch-2, which shows whether an
    // old challenge is used again. These answers have no `next_step`; the token alone opens the
    // second step.
    let challenges = 0;
    const sent = server({
      [SIGNIN]: () => ({ body: { challenge_token: `ch-${++challenges}` } }),
      [VERIFY]: { status: 401, body: { detail: 'Invalid code' } },
    });
    await showLogin();
    await reachSecondStep();
    fireEvent.changeText(screen.getByLabelText('Verification code'), '111111');
    fireEvent.press(submitButton('Verify'));
    await screen.findByText('Invalid code');

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByText('Welcome to Orvina')).toBeTruthy();
    expect(screen.queryByText('Invalid code')).toBeNull();
    // Going back drops only what belongs to the second step; the first step's fields stay filled,
    // so the next press can submit straight away.
    expect(screen.getByLabelText('Email').props.value).toBe('ada@example.com');
    expect(screen.getByLabelText('Password').props.value).toBe('pw');

    fireEvent.press(submitButton('Sign in'));
    await screen.findByText('Two-step check');
    expect(screen.getByLabelText('Verification code').props.value).toBe('');
    fireEvent.changeText(screen.getByLabelText('Verification code'), '222222');
    fireEvent.press(submitButton('Verify'));
    await screen.findByText('Invalid code');
    // The requests alternate between sign-in and code check. A sign-in carries no token, hence the
    // undefined entries, and the second check must use ch-2, not the challenge given up with
    // "Back".
    expect(sent.map((r) => (r.body as { challenge_token?: string }).challenge_token)).toEqual([
      undefined,
      'ch-1',
      undefined,
      'ch-2',
    ]);
  });

  it('ignores a second submit while the first is under way', async () => {
    // A placeholder until the request arrives and puts the real resolver here; the sign-in then
    // stays open for as long as the test needs.
    let release: () => void = () => {};
    const sent = fakeServer(
      () =>
        new Promise<FakeAnswer>((resolve) => (release = () => resolve({ body: { next_step: 'pending' } }))),
    );
    await showLogin();
    await fillFirstStep();
    // Three submits in a row, by both routes, with no wait between them: the guard has to work at
    // once and cover the return key as well as the button.
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    fireEvent.press(submitButton('Sign in'));
    // Runs inside act so that the state updates caused by the late answer are applied before the
    // screen is searched.
    await act(async () => release());
    await screen.findByText(/waiting for the Orvina owner/);
    expect(sent).toHaveLength(1);
  });

  it('opens the reset page with the e-mail filled in', async () => {
    // The spy keeps a browser from opening and records the address asked for.
    const open = jest.spyOn(WebBrowser, 'openBrowserAsync').mockResolvedValue({ type: 'opened' } as never);
    await showLogin();
    fireEvent.changeText(screen.getByLabelText('Email'), 'ada@example.com');
    fireEvent.press(screen.getByText('Forgot password?'));
    // The e-mail goes into a query string, so it must be escaped: the @ becomes %40.
    expect(open).toHaveBeenCalledWith(`${DEFAULT_SERVER}/about/forgot?email=ada%40example.com`);
  });

  it('toggles the password between hidden and shown', async () => {
    await showLogin();
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    // The button is named after what it will do, so its name changes with each press along with
    // the field's masking.
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    expect(screen.getByRole('button', { name: 'Hide password' })).toBeTruthy();
  });
});

describe('a session the server ended', () => {
  function Home() {
    const { api, signOut } = useSession();
    // `allSettled` takes in the refusals, which would otherwise surface as unhandled rejections
    // and could fail the test by themselves.
    const expire = () =>
      // Three calls refused at once, as a question's save, its stream and the answer's save would be.
      void Promise.allSettled([
        api!.request('/api/models'),
        api!.chats(1),
        api!.updateChat('c1', {} as never),
      ]);
    return (
      <>
        <Text onPress={expire}>expire</Text>
        <Text onPress={() => void signOut()}>sign out</Text>
      </>
    );
  }
  // Chooses the screen from the session alone, so ending or starting one swaps the screens with no
  // navigation in the test.
  function Gate() {
    const { ready, session } = useSession();
    if (!ready) return null;
    return session ? <Home /> : <Login />;
  }

  it('is said on the sign-in screen once with its e-mail offered, and a plain sign-out says nothing', async () => {
    const session = {
      server: 'https://chat.example.com',
      token: 't1',
      name: 'Ada',
      email: 'a@x.io',
      role: 'user',
    };
    // Written before the render, so the provider restores it and the test begins signed in.
    await SecureStore.setItemAsync('orvi.session', JSON.stringify(session));
    // The mock may already hold calls from earlier tests, so only the deletions made after this
    // point are compared.
    const deletes = (SecureStore.deleteItemAsync as jest.Mock).mock.calls.length;
    server({
      '/api/models': { status: 401, body: { detail: 'Not authenticated' } },
      '/api/v1/chats/?page=1&include_pinned=true&include_folders=true': {
        status: 401,
        body: { detail: 'x' },
      },
      '/api/v1/chats/c1': { status: 401, body: { detail: 'x' } },
      [SIGNIN]: { body: { token: 't2', name: 'Ada', email: 'a@x.io' } },
    });
    render(
      <SessionProvider>
        <Gate />
      </SessionProvider>,
    );
    fireEvent.press(await screen.findByText('expire'));
    expect(await screen.findByText('Your session has ended. Sign in again.')).toBeTruthy();
    // The calls fail close together, yet the session may be ended only once; a second deletion
    // would mean that a late refusal had run the ending again.
    expect((SecureStore.deleteItemAsync as jest.Mock).mock.calls.length - deletes).toBe(1);
    // The form offers the ended session's account; only the password is left to type.
    expect(screen.getByLabelText('Email').props.value).toBe('a@x.io');

    fireEvent.changeText(screen.getByLabelText('Password'), 'pw');
    fireEvent.press(submitButton('Sign in'));
    // This button shows only when signed in, so finding it also proves that the offered e-mail and
    // the typed password were enough.
    fireEvent.press(await screen.findByText('sign out'));
    await screen.findByText('Welcome to Orvina');
    expect(screen.queryByText('Your session has ended. Sign in again.')).toBeNull();
    // Leaving by choice offers no account: both the notice and the e-mail belong to a session that
    // the server ended.
    expect(screen.getByLabelText('Email').props.value).toBe('');
  });
});
