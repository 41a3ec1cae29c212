export type ComposerState = {
  busy: boolean;
  attaching: boolean;
  draft: string;
  attachmentCount: number;
  listening: boolean;
};

/** What the composer's one action button is: the first rule that applies wins. */
export type ComposerAction = 'stop' | 'send' | 'inert' | 'voice';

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
