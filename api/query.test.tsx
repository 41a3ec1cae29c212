/*
 * Checks when client data is loaded, cached and shown, by rendering small screens under
 * `QueryRoot` and reading their text. A `Shelf` or `Record` object plays both the client that keys
 * the cache and the server that holds the data, so a test can change it directly and then see
 * whether a reload noticed. Load counters on the shelf tell a real reload from a redraw out of the
 * cache. Cases that mount a screen twice either keep the root, and with it the cache, or render a
 * new one. A separate group checks that `background` swallows the failures of the tasks handed to
 * it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { background } from '@/shell/background';
import { clientId, useClientMutation, useClientQuery, useVisitQuery } from './query';
import { QueryRoot } from './queryRoot';

/** A stand-in for one signed-in client: a list on the server, counting its loads. */
class Shelf {
  loads = { items: 0, other: 0 };
  constructor(
    readonly items: string[],
    readonly failAdd = false,
  ) {}
  async list(): Promise<string[]> {
    this.loads.items += 1;
    // A copy, because the query caches what it is given: `add` pushes into `items`, and a shared
    // array would let a new name reach the screen without a reload.
    return [...this.items];
  }
  async other(): Promise<number> {
    this.loads.other += 1;
    return this.items.length;
  }
  async add(name: string): Promise<void> {
    // Thrown before the push, so a failed change leaves the list as it was.
    if (this.failAdd) throw new Error('Name taken');
    this.items.push(name);
  }
}

function ListScreen({ shelf, onFailure }: { shelf: Shelf | null; onFailure?: (message: string) => void }) {
  const items = useClientQuery(shelf, ['items'], (s) => s.list());
  // Loaded but not shown: the mutation below names just `items`, so this counter rises if an
  // invalidation reaches too far.
  useClientQuery(shelf, ['other'], (s) => s.other());
  const add = useClientMutation(shelf, (s, name: string) => s.add(name), {
    invalidate: [['items']],
    onError: (error) => onFailure?.(error.message),
  });
  return (
    <View>
      <Text testID="change">{add.status}</Text>
      <Text testID="items">{items.data?.join(',') ?? (items.isPending ? 'loading' : 'none')}</Text>
      <Pressable accessibilityRole="button" onPress={() => add.mutate('pear')} disabled={add.isPending}>
        <Text>{add.isPending ? '…' : 'Add'}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Rerendering keeps `QueryRoot` and `ListScreen` in the same place in the tree, so a new shelf
 * arrives as a changed prop on a mounted screen with the same cache.
 */
function show(shelf: Shelf | null, onFailure?: (message: string) => void) {
  const view = render(
    <QueryRoot>
      <ListScreen shelf={shelf} onFailure={onFailure} />
    </QueryRoot>,
  );
  return {
    rerender: (next: Shelf | null) =>
      view.rerender(
        <QueryRoot>
          <ListScreen shelf={next} onFailure={onFailure} />
        </QueryRoot>,
      ),
  };
}

describe('client-keyed loading', () => {
  // Both shelves have equal contents, so the identity has to come from the object itself and not
  // from what it holds.
  it('gives each client object its own stable identity', () => {
    const a = new Shelf([]);
    const b = new Shelf([]);
    expect(clientId(a)).toBe(clientId(a));
    expect(clientId(a)).not.toBe(clientId(b));
  });

  it('waits while there is no client, then loads once per client and reloads for a new one', async () => {
    const view = show(null);
    await act(async () => {});
    // A query that is not enabled stays pending, so having no client reads as loading and not as
    // an empty list.
    expect(screen.getByTestId('items')).toHaveTextContent('loading');

    const first = new Shelf(['apple']);
    view.rerender(first);
    await waitFor(() => expect(screen.getByTestId('items')).toHaveTextContent('apple'));
    // A redraw with the same client loads nothing again.
    view.rerender(first);
    // Lets pending effects and promises run, so an unwanted second load would be counted before
    // the check.
    await act(async () => {});
    expect(first.loads).toEqual({ items: 1, other: 1 });

    const second = new Shelf(['fig']);
    view.rerender(second);
    await waitFor(() => expect(screen.getByTestId('items')).toHaveTextContent('fig'));
    expect(second.loads).toEqual({ items: 1, other: 1 });
    expect(first.loads).toEqual({ items: 1, other: 1 });
  });

  // Mounting loads each list once. A successful add then reloads `items` alone, giving 2 and 1; a
  // failed one skips the invalidation, leaving 1 and 1, and passes its message to `onFailure`.
  it.each([
    {
      name: 'a successful change reloads the list it names, and nothing else',
      failAdd: false,
      shown: 'apple,pear',
      loads: { items: 2, other: 1 },
      failures: [],
    },
    {
      name: 'a failed change reloads nothing and reports its error',
      failAdd: true,
      shown: 'apple',
      loads: { items: 1, other: 1 },
      failures: ['Name taken'],
    },
  ])('$name', async ({ failAdd, shown, loads, failures }) => {
    const shelf = new Shelf(['apple'], failAdd);
    const seen: string[] = [];
    show(shelf, (message) => seen.push(message));
    await waitFor(() => expect(screen.getByTestId('items')).toHaveTextContent('apple'));

    fireEvent.press(screen.getByRole('button'));
    // The status turns to success only after the reloads have ended, so the list and the counters
    // can be checked right after it without another wait.
    await waitFor(() =>
      expect(screen.getByTestId('change')).toHaveTextContent(failAdd ? 'error' : 'success'),
    );
    expect(screen.getByTestId('items')).toHaveTextContent(shown);
    expect(shelf.loads).toEqual(loads);
    expect(seen).toEqual(failures);
  });

  it('keeps the change busy until its list has reloaded', async () => {
    const shelf = new Shelf(['apple']);
    show(shelf);
    await waitFor(() => expect(screen.getByTestId('items')).toHaveTextContent('apple'));
    let release: () => void = () => {};
    const list = shelf.list.bind(shelf);
    // The screen looks up `list` on the shelf at each load, so this replacement catches the
    // reload. It holds the reload until `release` is called and then runs the original, which
    // reads the items with the pear already in them.
    shelf.list = () => new Promise<void>((resolve) => (release = resolve)).then(list);

    fireEvent.press(screen.getByRole('button'));
    await waitFor(() => expect(shelf.items).toEqual(['apple', 'pear']));
    // Gives the mutation time to reach its reload, which is what puts the real resolver into
    // `release`.
    await act(async () => {});
    expect(screen.getByRole('button')).toHaveTextContent('…');
    expect(screen.getByTestId('items')).toHaveTextContent('apple');

    await act(async () => release());
    await waitFor(() => expect(screen.getByRole('button')).toHaveTextContent('Add'));
    expect(screen.getByTestId('items')).toHaveTextContent('apple,pear');
  });
});

describe('background', () => {
  // A bare `then` spy in place of a promise shows directly whether a rejection handler was
  // attached.
  function watchedPromise() {
    const then = jest.fn();
    return { task: { then } as unknown as Promise<unknown>, then };
  }

  it.each([
    ['a promise', (task: Promise<unknown>) => task],
    ['a task giving a promise', (task: Promise<unknown>) => () => task],
  ])('handles the failure of %s', (_name, wrap) => {
    const { task, then } = watchedPromise();
    background(wrap(task));
    expect(then).toHaveBeenCalledWith(undefined, expect.any(Function));
  });

  it.each([
    [
      'throws before it starts',
      () => {
        throw new Error('native module missing');
      },
    ],
    ['gives back no promise', () => undefined],
  ])('does not fail when the task %s', (_name, task) => {
    expect(() => background(task)).not.toThrow();
  });

  it('lets a real rejection end quietly', async () => {
    const failures: unknown[] = [];
    const record = (reason: unknown) => failures.push(reason);
    process.on('unhandledRejection', record);
    try {
      background(Promise.reject(new Error('no storage')));
      background(() => Promise.reject(new Error('no splash')));
      // Node reports an unhandled rejection once the pending microtasks have run, so waiting for a
      // timer gives such a report time to arrive.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(failures).toEqual([]);
    } finally {
      // Removed even when the check fails, so the listener does not outlast this test.
      process.off('unhandledRejection', record);
    }
  });
});

describe('the cache kept at the root', () => {
  it('is one cache for every screen that loads through it, kept while they come and go', async () => {
    const shelf = new Shelf(['apple']);
    const First = ListScreen;
    const Second = ListScreen;
    const view = render(
      <QueryRoot>
        <First shelf={shelf} />
      </QueryRoot>,
    );
    await waitFor(() => expect(screen.getByTestId('items')).toHaveTextContent('apple'));
    // Unmounts the screen but keeps the root. Both names stand for the same component, so without
    // this step the second render would merely update the first screen.
    view.rerender(<QueryRoot>{null}</QueryRoot>);
    view.rerender(
      <QueryRoot>
        <Second shelf={shelf} />
      </QueryRoot>,
    );
    // Drawn at once from what the first screen loaded.
    expect(screen.getByTestId('items')).toHaveTextContent('apple');
    view.unmount();
  });

  it('is not shared between two roots', async () => {
    const shelf = new Shelf(['apple']);
    const Screen = ListScreen;
    const view = render(
      <QueryRoot>
        <Screen shelf={shelf} />
      </QueryRoot>,
    );
    await waitFor(() => expect(screen.getByTestId('items')).toHaveTextContent('apple'));
    view.unmount();
    render(
      <QueryRoot>
        <Screen shelf={shelf} />
      </QueryRoot>,
    );
    // The same shelf keeps its client id and so the same query key; it reads as loading here
    // because the new root starts with an empty cache.
    expect(screen.getByTestId('items')).toHaveTextContent('loading');
    await waitFor(() => expect(screen.getByTestId('items')).toHaveTextContent('apple'));
    expect(shelf.loads.items).toBe(2);
  });
});

describe('a screen that shows only what its own visit loaded', () => {
  /** A record on the server whose loads can be made to fail. */
  class Record {
    /**
     * Read when a load runs, so setting it affects later loads and leaves cached data alone.
     */
    failing = false;
    constructor(public value: string) {}
    async load(): Promise<string> {
      if (this.failing) throw new Error('Folder not found.');
      return this.value;
    }
  }

  function RecordScreen({ record }: { record: Record }) {
    const loaded = useVisitQuery(record, ['record'], (r) => r.load());
    let shown = loaded.data ?? 'none';
    // Comes after the data so that it wins: a first load still under way hides any value.
    if (loaded.firstLoad) shown = 'loading';
    return (
      <View>
        <Text testID="shown">{shown}</Text>
        <Text testID="failure">{loaded.error?.message ?? ''}</Text>
        <Pressable accessibilityRole="button" onPress={() => void loaded.refetch()}>
          <Text>Reload</Text>
        </Pressable>
      </View>
    );
  }

  // Leaves "Garden" in the cache, runs `between` while no screen is mounted, then mounts the
  // screen again under the same root. It returns without waiting for the second load, so the
  // caller can still see the loading state.
  async function visitTwice(record: Record, between: () => void) {
    const view = render(
      <QueryRoot>
        <RecordScreen record={record} />
      </QueryRoot>,
    );
    await waitFor(() => expect(screen.getByTestId('shown')).toHaveTextContent('Garden'));
    view.rerender(<QueryRoot>{null}</QueryRoot>);
    between();
    view.rerender(
      <QueryRoot>
        <RecordScreen record={record} />
      </QueryRoot>,
    );
    return view;
  }

  // The second visit starts counting at one data update and no errors. A good load makes it two
  // updates, so "Allotment" shows; a failed one raises only the error count, which ends the
  // loading state with no data.
  it.each([
    { name: 'a failed first load shows nothing of the cached record', fails: true, ends: 'none' },
    { name: 'a good first load shows what it loaded', fails: false, ends: 'Allotment' },
  ])('on a second visit, $name, and waits for it first', async ({ fails, ends }) => {
    const record = new Record('Garden');
    await visitTwice(record, () => {
      record.value = 'Allotment';
      record.failing = fails;
    });
    expect(screen.getByTestId('shown')).toHaveTextContent('loading');
    await waitFor(() => expect(screen.getByTestId('shown')).toHaveTextContent(ends));
  });

  it('a failed reload after a good load keeps the record on screen', async () => {
    const record = new Record('Garden');
    await visitTwice(record, () => undefined);
    await waitFor(() => expect(screen.getByTestId('shown')).toHaveTextContent('Garden'));
    record.failing = true;
    // The failed reload raises the error count but leaves the data count above the visit's
    // starting point, so the record stays visible beside the error.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Reload' })));
    await waitFor(() => expect(screen.getByTestId('failure')).toHaveTextContent('Folder not found.'));
    expect(screen.getByTestId('shown')).toHaveTextContent('Garden');
  });
});
