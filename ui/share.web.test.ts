/*
 * Runs the browser's shareText against fake navigators and checks both its outcome and whether the
 * text reached the clipboard.
 */
import * as Clipboard from 'expo-clipboard';

import { shareText } from './share.web';

const realNavigator = globalThis.navigator;
// The global navigator is shared with later tests, so the real one goes back after each.
afterEach(() => {
  Object.defineProperty(globalThis, 'navigator', { value: realNavigator, configurable: true });
  jest.restoreAllMocks();
});

function browser(share?: (data: { text: string }) => Promise<void>) {
  // Without a share function the object is empty, so shareText goes straight to copying.
  // `configurable` lets the next call redefine the property.
  Object.defineProperty(globalThis, 'navigator', { value: share ? { share } : {}, configurable: true });
}

describe('sharing a text in the browser', () => {
  const refused = Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });
  const closed = Object.assign(new Error('Share canceled'), { name: 'AbortError' });
  it.each([
    ['with a share sheet', async () => undefined, 'shared', false],
    ['without one', undefined, 'copied', true],
    ['whose share sheet refuses', async () => Promise.reject(refused), 'copied', true],
    ['whose share sheet the user closes', async () => Promise.reject(closed), 'shared', false],
  ])('%s', async (_, share, outcome, copies) => {
    const copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    browser(share);
    await expect(shareText('Hello')).resolves.toBe(outcome);
    expect(copy.mock.calls).toEqual(copies ? [['Hello']] : []);
  });
});
