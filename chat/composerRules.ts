export type ComposerState = {
  busy: boolean;
  attaching: boolean;
  draft: string;
  attachmentCount: number;
  listening: boolean;
};

/** What the composer's one action button is: the first rule that applies wins. */
type ComposerAction = 'stop' | 'send' | 'inert' | 'voice';

/** Send is allowed when nothing is streaming or being attached and there is text or an attachment. */
export function canSend({ busy, attaching, draft, attachmentCount }: ComposerState): boolean {
  return !busy && !attaching && (draft.trim() !== '' || attachmentCount > 0);
}

export function composerAction(state: ComposerState): ComposerAction {
  if (state.busy) return 'stop';
  if (canSend(state)) return 'send';
  if (state.draft.trim() !== '' || state.attachmentCount > 0 || state.attaching || state.listening)
    return 'inert';
  return 'voice';
}

/** A key press of the message field, as the browser reports it. */
export type EnterKey = { key: string; shiftKey?: boolean; isComposing?: boolean };

/**
 * Whether a key press sends instead of breaking the line: in the browser Enter sends and Shift+Enter
 * breaks the line; an Enter that ends an input-method composition only ends it. The phone keeps its
 * return key, which always breaks the line.
 */
export function enterSends(press: EnterKey, web: boolean): boolean {
  return web && press.key === 'Enter' && !press.shiftKey && !press.isComposing;
}
