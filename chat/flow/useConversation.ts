import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

import { ConversationFlow, type FlowDeps, type FlowState } from './chatFlow';
import { routeChatId, routeFolder } from './flowRules';

type ConversationInput = FlowDeps & {
  /** The route's `id` and `folder` parameters, as the router gives them. */
  id: unknown;
  folder: unknown;
};

/** The operations, bound once per screen so memoised components keep their callbacks. */
type ConversationActions = Pick<
  ConversationFlow,
  | 'send'
  | 'stop'
  | 'regenerate'
  | 'editAndResend'
  | 'cancelEdit'
  | 'showVersion'
  | 'selectModel'
  | 'addAttachments'
  | 'removeAttachment'
  | 'retrySave'
>;

/** What the screen draws from; the chosen model is left to what shows it (see `useChosenModel`). */
export type ScreenState = Omit<FlowState, 'selectedModel'>;

type Conversation = ScreenState & { actions: ConversationActions; flow: ConversationFlow };

/** The flow's state without the chosen model, kept the same object while nothing else in it changed. */
function screenSnapshot(flow: ConversationFlow): () => ScreenState {
  let view: ScreenState | undefined;
  return () => {
    const state = flow.getSnapshot();
    const keys = Object.keys(state).filter((key) => key !== 'selectedModel') as (keyof ScreenState)[];
    if (view && keys.every((key) => Object.is(state[key], view![key]))) return view;
    const next = {} as Record<keyof ScreenState, unknown>;
    for (const key of keys) next[key] = state[key];
    view = next as ScreenState;
    return view;
  };
}

/** The chosen model alone: its readers redraw when it changes and for nothing else. */
export function useChosenModel(flow: ConversationFlow): string | undefined {
  const chosen = () => flow.getSnapshot().selectedModel;
  return useSyncExternalStore(flow.subscribe, chosen, chosen);
}

function bound(flow: ConversationFlow): ConversationActions {
  return {
    send: (text) => flow.send(text),
    stop: () => flow.stop(),
    regenerate: (message) => flow.regenerate(message),
    editAndResend: (message) => flow.editAndResend(message),
    cancelEdit: () => flow.cancelEdit(),
    showVersion: (message, step) => flow.showVersion(message, step),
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
    void flow.loadModels(false);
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

  const [snapshot] = useState(() => screenSnapshot(flow));
  const state = useSyncExternalStore(flow.subscribe, snapshot, snapshot);
  return { ...state, actions, flow };
}
