/*
 * Drives the loader and its hook through waiting, failure, retry and arrival, with fetches that
 * settle only when a test says so. A small component turns the hook's state into text, so the
 * assertions read what a user would see.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { onDemandPart, usePart } from './onDemandPart';

/** A script fetch the test settles by hand, as the network would. */
function fetches() {
  // One entry per fetch, in order: `calls[0]` is the first attempt and `calls[1]` the one after a
  // retry. A promise's executor runs at once, so the entry exists as soon as the fetch is called.
  const calls: { resolve: (value: { word: string }) => void; reject: (failure: Error) => void }[] = [];
  const fetch = jest.fn(
    () => new Promise<{ word: string }>((resolve, reject) => calls.push({ resolve, reject })),
  );
  return { calls, fetch };
}

function Shown({
  part,
  wanted,
}: {
  part: ReturnType<typeof onDemandPart<{ word: string }>>;
  wanted?: boolean;
}) {
  // An omitted `wanted` arrives as undefined and so takes the hook's default, true.
  const state = usePart(part, wanted);
  if (state.ready) return <Text>{state.ready.word}</Text>;
  if (state.failed)
    return (
      <Pressable accessibilityRole="button" onPress={state.retry}>
        <Text>Try again</Text>
      </Pressable>
    );
  return <Text>loading</Text>;
}

describe('a part loaded on demand', () => {
  it('shows the loading state until its code arrives, then the part', async () => {
    const { calls, fetch } = fetches();
    render(<Shown part={onDemandPart(fetch)} />);
    expect(screen.getByText('loading')).toBeTruthy();
    await act(async () => calls[0].resolve({ word: 'here' }));
    expect(screen.getByText('here')).toBeTruthy();
  });

  it('says a failed fetch with "Try again", which fetches again and then shows the part', async () => {
    const { calls, fetch } = fetches();
    const part = onDemandPart(fetch);
    render(<Shown part={part} />);
    await act(async () => calls[0].reject(new Error('Failed to fetch')));
    // A failure stores no module, so a later `load` has to fetch.
    expect(part.now()).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // The retry clears `failed` at once, so the button gives way to the loading text before the
    // second fetch settles.
    expect(screen.getByText('loading')).toBeTruthy();
    expect(fetch).toHaveBeenCalledTimes(2);
    await act(async () => calls[1].resolve({ word: 'here' }));
    expect(screen.getByText('here')).toBeTruthy();
  });

  it('draws at once, without fetching again, once the code has arrived', async () => {
    const { calls, fetch } = fetches();
    const part = onDemandPart(fetch);
    // Loaded with no component mounted; awaiting this same promise ensures `now()` holds the
    // module before the first draw.
    const loading = part.load();
    calls[0].resolve({ word: 'here' });
    await loading;
    render(<Shown part={part} />);
    // A synchronous query on purpose: the hook's initial state comes from `now()`, so no loading
    // draw comes first.
    expect(screen.getByText('here')).toBeTruthy();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('fetches nothing while the part is not wanted, and one fetch serves every user', async () => {
    const { calls, fetch } = fetches();
    const part = onDemandPart(fetch);
    const Both = ({ wanted }: { wanted: boolean }) => (
      <View>
        <Shown part={part} wanted={wanted} />
        <Shown part={part} wanted={wanted} />
      </View>
    );
    const view = render(<Both wanted={false} />);
    expect(fetch).not.toHaveBeenCalled();
    view.rerender(<Both wanted />);
    // Two mounted users each call `load`, but the second joins the promise under way, giving 1
    // fetch and not 2.
    expect(fetch).toHaveBeenCalledTimes(1);
    await act(async () => calls[0].resolve({ word: 'here' }));
    expect(view.getAllByText('here')).toHaveLength(2);
  });
});
