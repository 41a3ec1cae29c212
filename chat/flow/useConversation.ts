import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

import { ConversationFlow, type FlowDeps, type FlowState } from './conversation';
import { routeChatId, routeFolder } from './rules';

export type ConversationInput = FlowDeps & {
  /** The route's `id` and `folder` parameters, as the router gives them. */
  id: unknown;
  folder: unknown;
};

/** The operations, bound once per screen so memoised components keep their callbacks. */
export type ConversationActions = Pick<
  ConversationFlow,
  | 'send'
  | 'stop'
  | 'regenerate'
  | 'editAndResend'
  | 'cancelEdit'
  | 'selectModel'
  | 'addAttachments'
  | 'removeAttachment'
  | 'retrySave'
>;

export type Conversation = FlowState & { actions: ConversationActions; flow: ConversationFlow };

function bound(flow: ConversationFlow): ConversationActions {
  return {
    send: (text) => flow.send(text),
    stop: () => flow.stop(),
    regenerate: (message) => flow.regenerate(message),
    editAndResend: (message) => flow.editAndResend(message),
    cancelEdit: () => flow.cancelEdit(),
    selectModel: (model) => flow.selectModel(model),
    addAttachments: (list) => flow.addAttachments(list),
    removeAttachment: (index) => flow.removeAttachment(index),
    retrySave: () => flow.retrySave(),
  };
}

/**
 * The conversation flow for one screen instance. The route's `id` is read once (a first save changes it in
 * place to the saved chat, which must not reopen anything); `folder` and the client are followed.
 */
export function useConversation({ id, folder, ...deps }: ConversationInput): Conversation {
  const [flow] = useState(() => new ConversationFlow(routeChatId(id), routeFolder(folder), deps));
  const [actions] = useState(() => bound(flow));
  const project = routeFolder(folder);
  const { api } = deps;

  // Refreshed after every draw, before the effects below run, so the flow never calls a stale callback.
  useLayoutEffect(() => {
    flow.setDeps(deps);
  });

  useEffect(() => {
    void flow.loadModels();
  }, [flow, api]);

  useEffect(() => {
    void flow.applyRouteFolder(project);
  }, [flow, api, project]);

  useEffect(() => {
    void flow.open();
  }, [flow, api]);

  useEffect(() => () => flow.dispose(), [flow]);

  // An unsaved chat is saved again whenever the app comes back to the foreground.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active') flow.retrySave();
    });
    return () => subscription.remove();
  }, [flow]);

  const state = useSyncExternalStore(flow.subscribe, flow.getSnapshot, flow.getSnapshot);
  return { ...state, actions, flow };
}
