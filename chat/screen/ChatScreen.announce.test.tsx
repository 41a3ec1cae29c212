/*
 * Renders the chat routes against a test chat server and checks what reaches the platform's screen
 * reader announcement call. Each test scripts the server's answer first and then sends a question
 * through `ask`, so the script is in place before the request goes out. The spy on
 * `announceForAccessibility` is made anew for every test, so the call counts start at zero.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';
import { AccessibilityInfo } from 'react-native';

import { SESSION } from '@/jest/fixtures';
import { chatServer, type ChatServer } from '../flow/testServer';
import { chatRoutes as routes } from './testRoutes';

let server: ChatServer;
let announce: jest.SpyInstance;

beforeEach(async () => {
  server = chatServer();
  announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
  await SecureStore.setItemAsync('orvi.session', JSON.stringify(SESSION));
  await SecureStore.setItemAsync('orvi.prefs', JSON.stringify({ appearance: 'dark', model: 'm1' }));
});

afterEach(() => {
  server.close();
  announce.mockRestore();
});

async function ask(question: string) {
  renderRouter(routes, { initialUrl: '/' });
  await screen.findByText('What can I help with?');
  fireEvent.changeText(screen.getByLabelText('Message'), question);
  fireEvent.press(screen.getByRole('button', { name: 'Send' }));
}

describe('a screen reader hears the end of an answer', () => {
  it('once, as "Answer ready", after every piece has arrived and never for a piece', async () => {
    server.answers({ pieces: [{ text: 'One, ' }, { text: 'two, ' }, { text: 'three.' }] });
    await ask('Count to three');
    await screen.findByText('One, two, three.');
    await waitFor(() => expect(announce).toHaveBeenCalledTimes(1));
    expect(announce).toHaveBeenCalledWith('Answer ready');
    // `waitFor` stops at its first passing check; this empty async `act` lets pending work run, so
    // a second announcement arriving just after would be counted below.
    await act(async () => {});
    expect(announce).toHaveBeenCalledTimes(1);
  });

  it('once, with the failure as shown under the answer', async () => {
    server.answers({ pieces: [{ text: 'Half ' }], error: 'upstream exploded' });
    await ask('Try something');
    await waitFor(() => expect(announce).toHaveBeenCalledTimes(1));
    const [said] = announce.mock.calls[0] as [string];
    expect(said).toMatch(/^Answer failed\. /);
    // What is left after the prefix must be on screen word for word, so the test holds whatever
    // wording the failure gets.
    const shown = said.replace(/^Answer failed\. /, '');
    expect(screen.getByText(shown)).toBeTruthy();
    expect(announce).not.toHaveBeenCalledWith('Answer ready');
  });

  it('says nothing while the answer streams; the streaming caret reads as "Answering"', async () => {
    // `hold` keeps the answer open after its piece, leaving time to look at the streaming state
    // until Stop ends it. A stopped answer is announced as ready too.
    server.answers({ pieces: [{ text: 'Partial words' }], hold: true });
    await ask('Go on');
    await screen.findByText('Partial words');
    expect(screen.getByLabelText('Answering')).toBeTruthy();
    expect(announce).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Stop' }));
    await waitFor(() => expect(announce).toHaveBeenCalledWith('Answer ready'));
  });
});
