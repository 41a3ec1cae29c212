/*
 * Exercises the web `alert` and `confirmDestructive` with fake browser dialogs. A case sets the
 * answer a fake gives, raises an alert whose buttons record that they ran, and compares the record
 * with the expected one. `jest.mock` is hoisted above the imports, so `confirm` gets the same web
 * module that is imported here directly.
 */
import { alert } from './alert.web';
import { confirmDestructive } from './confirm';

// The confirmation goes through the browser's dialogs, as it does in the web build.
jest.mock('./alert', () => jest.requireActual('./alert.web'));

// The browser's own dialogs are the edge here.
const dialogs = {
  alert: jest.fn(),
  confirm: jest.fn<boolean, [string]>(),
  prompt: jest.fn<string | null, [string, string]>(),
};

beforeAll(() => {
  // Builds a new window object: properties it already had are spread first, so the fakes win on a
  // clash, and a missing window spreads to nothing.
  Object.assign(globalThis, { window: { ...(globalThis as { window?: object }).window, ...dialogs } });
});
// Clears recorded calls but not values set with `mockReturnValue`, so a case sets its own answer;
// reading `mock.calls[0]` below relies on the cleared record.
beforeEach(() => jest.clearAllMocks());

describe('alert on the web', () => {
  it.each([
    [true, 'Sign out'],
    [false, 'Cancel'],
  ])('a confirmation answered %p runs "%s"', (answer, ran) => {
    const pressed: string[] = [];
    dialogs.confirm.mockReturnValue(answer);
    alert('Sign out?', 'Your chats stay.', [
      { text: 'Cancel', style: 'cancel', onPress: () => pressed.push('Cancel') },
      { text: 'Sign out', style: 'destructive', onPress: () => pressed.push('Sign out') },
    ]);
    expect(dialogs.confirm).toHaveBeenCalledWith('Sign out?\n\nYour chats stay.');
    expect(pressed).toEqual([ran]);
  });

  it('a one-button alert shows the message and runs the button', () => {
    const ok = jest.fn();
    alert("Couldn't rename", 'Not Found', [{ text: 'OK', onPress: ok }]);
    expect(dialogs.alert).toHaveBeenCalledWith("Couldn't rename\n\nNot Found");
    expect(ok).toHaveBeenCalled();
  });

  it.each([
    ['2', 'Photos'],
    [null, 'Cancel'],
    ['9', 'Cancel'],
  ])('a choice answered %p runs "%s"', (answer, ran) => {
    const pressed: string[] = [];
    dialogs.prompt.mockReturnValue(answer);
    alert('Attach', undefined, [
      { text: 'Camera', onPress: () => pressed.push('Camera') },
      { text: 'Photos', onPress: () => pressed.push('Photos') },
      { text: 'Cancel', style: 'cancel', onPress: () => pressed.push('Cancel') },
    ]);
    expect(dialogs.prompt.mock.calls[0][0]).toBe('Attach\n\n1. Camera\n2. Photos');
    expect(pressed).toEqual([ran]);
  });

  it('confirmDestructive runs the action only when confirmed', () => {
    const action = jest.fn();
    // The one-shot answers are queued in order, a refusal and then a consent.
    dialogs.confirm.mockReturnValueOnce(false).mockReturnValueOnce(true);
    confirmDestructive('Delete chat?', 'This cannot be undone.', 'Delete', action);
    expect(action).not.toHaveBeenCalled();
    confirmDestructive('Delete chat?', 'This cannot be undone.', 'Delete', action);
    expect(action).toHaveBeenCalledTimes(1);
  });
});
