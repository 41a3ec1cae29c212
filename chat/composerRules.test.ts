/*
 * Checks the composer's rules as plain functions, without drawing anything. Each case of the
 * action button lays a few changed fields over one idle state, so a row names just what matters to
 * it, and the Enter cases pass a key press and a platform flag.
 */
import { canSend, composerAction, enterSends, type ComposerState } from './composerRules';

const idle: ComposerState = {
  busy: false,
  attaching: false,
  draft: '',
  attachmentCount: 0,
  listening: false,
};

describe('the action button', () => {
  // Rows where two rules could apply fix their order: busy with text is 'stop', since that test
  // comes before `canSend`.
  it.each<[string, Partial<ComposerState>, ReturnType<typeof composerAction>]>([
    ['empty and idle offers voice mode', {}, 'voice'],
    ['spaces only still count as empty', { draft: '   ' }, 'voice'],
    ['text offers send', { draft: 'hi' }, 'send'],
    ['attachments alone offer send', { attachmentCount: 1 }, 'send'],
    ['streaming shows stop even with text', { busy: true, draft: 'hi' }, 'stop'],
    ['streaming shows stop when empty', { busy: true }, 'stop'],
    ['attaching blocks send of text', { attaching: true, draft: 'hi' }, 'inert'],
    ['attaching with nothing else is inert, not voice', { attaching: true }, 'inert'],
    ['listening with an empty draft is inert, not voice', { listening: true }, 'inert'],
    ['listening with text still sends', { listening: true, draft: 'hi' }, 'send'],
  ])('%s', (_, change, expected) => {
    expect(composerAction({ ...idle, ...change })).toBe(expected);
  });

  it('allows send only when nothing is streaming or being attached', () => {
    expect(canSend({ ...idle, draft: 'x' })).toBe(true);
    expect(canSend({ ...idle, draft: 'x', busy: true })).toBe(false);
    // Two attachments would be enough to send; `attaching` alone turns it down.
    expect(canSend({ ...idle, attachmentCount: 2, attaching: true })).toBe(false);
  });
});

describe('enterSends', () => {
  // The last two columns are the platform flag and the expected result; the same Enter gives true
  // with the flag and false without it.
  it.each([
    [{ key: 'Enter' }, true, true],
    [{ key: 'Enter', shiftKey: true }, true, false],
    [{ key: 'Enter', isComposing: true }, true, false],
    [{ key: 'a' }, true, false],
    // the phone's return key always breaks the line
    [{ key: 'Enter' }, false, false],
  ])('%j in the browser %p sends: %p', (press, web, sends) => {
    expect(enterSends(press, web)).toBe(sends);
  });
});
