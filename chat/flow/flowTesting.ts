// Test helper: waiting on a conversation flow by its own change notices instead of by the clock.
import type { ConversationFlow, FlowState } from './chatFlow';

/** Resolves once `check` holds for the flow's state, looked at now and after every change it publishes. */
export function until(flow: ConversationFlow, check: (state: FlowState) => boolean): Promise<void> {
  return new Promise((resolve) => {
    if (check(flow.getSnapshot())) {
      resolve();
      return;
    }
    const stop = flow.subscribe(() => {
      if (!check(flow.getSnapshot())) return;
      stop();
      resolve();
    });
  });
}
