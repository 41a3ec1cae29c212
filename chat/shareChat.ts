// "Share chat": the shown branch as Markdown, through the share sheet (or the clipboard in a browser without one).
import type { Api } from '@/api/client';
import { failureText } from '@/api/networkFailure';
import { chatMarkdown } from '@/conversation/chatMarkdown';
import { branch, fromServer, toMessage } from '@/conversation/tree';
import type { ChatMessage } from '@/conversation/types';
import type { ModelInfo } from '@/api/types';
import { alert } from '@/ui/alert';
import { shareText } from '@/ui/share';

import { authorName } from './labels';
import { unreachable } from './offline/connection';
import type { OpenedChats } from './offline/queries';

const SHARE_FAILED = "Couldn't share";

/** An answer's author as the chat shows it: the model's name, the id while the list doesn't know it. */
function namesFrom(models: readonly ModelInfo[]): (model: string | undefined) => string {
  return (model) => authorName(model ? models.find((entry) => entry.id === model)?.name || model : undefined);
}

/** Shares the text; a browser that could only copy it says "Copied", a failure says why. */
async function shareMarkdown(text: string): Promise<void> {
  try {
    const outcome = await shareText(text);
    if (outcome === 'copied') alert('Copied', 'This browser cannot share; the chat is on the clipboard.');
  } catch (failure) {
    alert(SHARE_FAILED, failureText(failure));
  }
}

/** Shares the chat open on screen: finished messages of its shown branch. */
export function shareOpenChat(
  title: string | undefined,
  messages: readonly ChatMessage[],
  models: readonly ModelInfo[],
): Promise<void> {
  const finished = messages.filter((message) => message.done);
  return shareMarkdown(chatMarkdown(title, finished, namesFrom(models)));
}

/**
 * Shares a chat of the list: its stored record is read first (or the device's copy offline); the model names,
 * from the app's shared model list, are a nicety.
 */
export async function shareStoredChat(
  api: Pick<Api, 'chat' | 'models'>,
  id: string,
  loadModels: (client: Pick<Api, 'models'>, fresh: boolean) => Promise<ModelInfo[]>,
  opened?: OpenedChats,
): Promise<void> {
  let text: string;
  try {
    const read = api.chat(id).catch((failure: unknown) => {
      // Without a connection, the copy kept on the device will do.
      const copy = unreachable(failure) ? opened?.recall(id) : undefined;
      if (!copy) throw failure;
      return copy;
    });
    const [answer, models] = await Promise.all([read, loadModels(api, false).catch(() => [])]);
    const chat = fromServer(answer?.id ?? id, answer?.chat);
    text = chatMarkdown(
      chat.title,
      branch(chat).map(toMessage),
      namesFrom(Array.isArray(models) ? models : []),
    );
  } catch (failure) {
    alert(SHARE_FAILED, failureText(failure));
    return;
  }
  await shareMarkdown(text);
}
