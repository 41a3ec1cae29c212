/*
 * Feeds the hook sequences of errors through rerenders and compares the alerts it raises, then
 * checks the wording of single failures.
 */
import { renderHook } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { NetworkError } from '@/api/networkFailure';

import { failureText, useFailureAlert } from './useFailureAlert';

afterEach(() => jest.restoreAllMocks());

describe('useFailureAlert', () => {
  const first = new Error('Server asleep');
  const second = new Error('Still asleep');

  // In the first row the hook starts with null, alerts `first`, skips its repeat because it is the
  // same object, ignores null and alerts `second`. In the second row `first` is there from the
  // start, so it counts as shown already.
  it.each([
    // errors the screen goes through, from the first render on; alerts expected
    [
      [null, first, first, null, second],
      ['Server asleep', 'Still asleep'],
    ],
    [[first, first, second], ['Still asleep']],
    [[null, null], []],
    [[null, 'plain words'], ['plain words']],
  ])('through %j alerts %j', (errors, shown) => {
    const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const { rerender } = renderHook(({ error }: { error: unknown }) => useFailureAlert(error, 'Schedules'), {
      initialProps: { error: errors[0] as unknown },
    });
    // The first error went in with the initial render, so the rerenders start from the second.
    for (const error of errors.slice(1)) rerender({ error });
    expect(spy.mock.calls.map(([title, message]) => [title, message])).toEqual(
      shown.map((message) => ['Schedules', message]),
    );
  });

  it.each([
    [new Error('boom'), 'boom'],
    ['text', 'text'],
    [42, '42'],
    [new NetworkError('request', 'fetch failed'), "Can't reach the server. Check your connection."],
    [new NetworkError('body', 'network error'), 'The connection closed before the answer finished.'],
  ])('words %j as %s', (failure, text) => {
    expect(failureText(failure)).toBe(text);
  });
});
