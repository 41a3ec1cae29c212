/*
 * Follows the chat's on-demand drawing code through a page start, with `./chatParts` replaced by a
 * mock that can be made to fail. The first test renders two message lists and the model sheet
 * together, lets the fetch fail twice, then lets it succeed. The second relies on what the first
 * leaves behind: the loaded part is module state shared by both tests, so their order matters.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { View } from 'react-native';

import type { ChatMessage } from '@/conversation/types';

import {
  MessageListOnDemand,
  ModelSheetOnDemand,
  PARTS_FAILED_MESSAGE,
  PARTS_FAILED_TITLE,
} from './onDemandParts';

// The messages' script as the network delivers it: failing while `mockOffline` is set (from the start on).
let mockOffline = true;
// A factory that throws leaves no module registered, so the next import runs it again and reads
// the flag afresh; that is what lets a retry succeed. Jest hoists this call above the imports and
// accepts the outer variable because its name begins with `mock`.
jest.mock('./chatParts', () => {
  if (mockOffline) throw new Error('Failed to fetch');
  return jest.requireActual('./chatParts');
});

const question: ChatMessage = { id: 'q', role: 'user', content: 'What is a tide?', done: true };
const answer: ChatMessage = { id: 'a', role: 'assistant', content: 'The sea rising.', done: false };

function listProps(shownBefore: string[]) {
  return {
    messages: [question, answer],
    streamingId: 'a',
    shownBefore: new Set(shownBefore),
    models: [],
    retryId: undefined,
    onRetry: jest.fn(),
    onLink: jest.fn(),
    onImage: jest.fn(),
    onMenu: jest.fn(),
    versions: new Map(),
    onVersion: jest.fn(),
  };
}

/**
 * The two lists differ only in `shownBefore`: with both ids in the set nothing counts as fresh and
 * the loading state is chosen; with an empty set the messages are fresh and drawn as plain text.
 */
function Screens() {
  return (
    <>
      <View testID="opened">
        <MessageListOnDemand {...listProps(['q', 'a'])} />
      </View>
      <View testID="sent">
        <MessageListOnDemand {...listProps([])} />
      </View>
      <ModelSheetOnDemand
        visible
        models={[{ id: 'm1', name: 'Model one' }] as never}
        selected="m1"
        onSelect={jest.fn()}
        onClose={jest.fn()}
        error={undefined}
        loading={false}
        onRetry={jest.fn()}
      />
    </>
  );
}

// One page start in order: the code is missing at first, then fails, then arrives on "Try again".
describe('the chat before its drawing code has arrived', () => {
  it('shows loading, then a failed fetch with "Try again" that brings the messages, never losing a question', async () => {
    render(<Screens />);
    const opened = within(screen.getByTestId('opened'));
    const sent = within(screen.getByTestId('sent'));
    // A chat opened from the server waits in its loading state; a question sent here shows at once.
    expect(opened.getByLabelText('Loading chat')).toBeTruthy();
    expect(opened.queryByText('What is a tide?')).toBeNull();
    expect(sent.getByText('What is a tide?')).toBeTruthy();
    expect(sent.getByText('The sea rising.')).toBeTruthy();
    expect(screen.getByLabelText('Loading models')).toBeTruthy();

    // An empty async `act` lets the rejected import settle and its state update render before the
    // checks.
    await act(async () => undefined);
    expect(opened.getByText(PARTS_FAILED_MESSAGE)).toBeTruthy();
    expect(sent.getByText(PARTS_FAILED_MESSAGE, { exact: false })).toBeTruthy();
    expect(sent.getByText('What is a tide?')).toBeTruthy();
    // One title each from the opened list, the plain messages and the model sheet; the match is
    // loose because the plain view puts title and message in one text.
    expect(screen.getAllByText(PARTS_FAILED_TITLE, { exact: false })).toHaveLength(3);

    // Still offline: "Try again" fails again and says so again.
    fireEvent.press(opened.getByRole('button', { name: 'Try again' }));
    expect(opened.getByLabelText('Loading chat')).toBeTruthy();
    await act(async () => undefined);
    expect(opened.getByText(PARTS_FAILED_MESSAGE)).toBeTruthy();

    mockOffline = false;
    for (const button of screen.getAllByRole('button', { name: 'Try again' })) fireEvent.press(button);
    await act(async () => undefined);
    expect(screen.queryByText(PARTS_FAILED_TITLE, { exact: false })).toBeNull();
    // The same words could still come from the plain fallback, so its absence shows that the real
    // list took over.
    expect(screen.queryByTestId('plain-messages')).toBeNull();
    expect(opened.getByText('What is a tide?')).toBeTruthy();
    expect(sent.getByText('What is a tide?')).toBeTruthy();
    expect(screen.getByText('Model one')).toBeTruthy();
  });

  it('draws at once, without a loading state, once the code is here', () => {
    render(<MessageListOnDemand {...listProps(['q', 'a'])} />);
    expect(screen.getByText('What is a tide?')).toBeTruthy();
    expect(screen.queryByLabelText('Loading chat')).toBeNull();
  });
});
