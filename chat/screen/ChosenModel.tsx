import {
  lazy,
  memo,
  Suspense,
  useCallback,
  useContext,
  useImperativeHandle,
  useState,
  type ComponentProps,
  type ReactNode,
  type Ref,
} from 'react';

import type { ModelInfo } from '@/api/types';
import { ChosenModelName } from '@/chat/ModelChip';
import type { ConversationFlow } from '@/chat/flow/chatFlow';
import { useChosenModel } from '@/chat/flow/useConversation';
import type { VoiceMode as VoiceModeView } from '@/voice/VoiceMode';

import { ModelSheetOnDemand } from './onDemandParts';
import { modelName } from './screenRules';

// The chat screen itself does not follow the chosen model: only these draw again when it changes.

/** Hands the chosen model's name to the model chip below. */
export function ChosenModel({
  flow,
  models,
  children,
}: {
  flow: ConversationFlow;
  models: readonly ModelInfo[];
  children: ReactNode;
}) {
  const name = modelName(models, useChosenModel(flow));
  return <ChosenModelName.Provider value={name}>{children}</ChosenModelName.Provider>;
}

export type ChatModelSheetHandle = { open: () => void };

/** The model sheet with its own open state, so opening and closing it leaves the screen as it is. */
export const ChatModelSheet = memo(function ChatModelSheet({
  ref,
  flow,
  models,
  error,
  loading,
}: {
  ref: Ref<ChatModelSheetHandle>;
  flow: ConversationFlow;
  models: readonly ModelInfo[];
  error: string | undefined;
  loading: boolean;
}) {
  const [visible, setVisible] = useState(false);
  const selected = useChosenModel(flow);
  useImperativeHandle(ref, () => ({ open: () => setVisible(true) }), []);
  const close = useCallback(() => setVisible(false), []);
  const select = useCallback((model: string) => flow.selectModel(model), [flow]);
  const retry = useCallback(() => void flow.loadModels(), [flow]);
  return (
    <ModelSheetOnDemand
      visible={visible}
      models={models}
      selected={selected}
      onSelect={select}
      onClose={close}
      error={error}
      loading={loading}
      onRetry={retry}
    />
  );
});

/** Voice mode, titled with the chosen model. */
// Voice mode's code arrives on its first opening (a second script on the web).
const VoiceMode = lazy(() => import('@/voice/voiceParts').then((m) => ({ default: m.VoiceMode })));

export const ChatVoiceMode = memo(function ChatVoiceMode(
  props: Omit<ComponentProps<typeof VoiceModeView>, 'modelName'>,
) {
  const modelName = useContext(ChosenModelName);
  // Mounted from its first opening on, so closing it still plays its way out.
  const [opened, setOpened] = useState(props.visible);
  if (props.visible && !opened) setOpened(true);
  if (!opened) return null;
  return (
    <Suspense fallback={null}>
      <VoiceMode {...props} modelName={modelName} />
    </Suspense>
  );
});
