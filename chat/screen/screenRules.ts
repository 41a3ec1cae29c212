// Pure rules of the chat screen's drawing: header title, model names and the message menu.
import type { ModelInfo } from '@/api/types';
import type { ChatMessage } from '@/conversation/types';
import type { IconName } from '@/ui/icon';

import { NEW_CHAT_TITLE } from '../flow/flowRules';

/** The chat's own title once it has one; a new chat in a project names the project. */
export function headerTitle(title: string | undefined, projectName: string | undefined): string {
  if (title && title !== NEW_CHAT_TITLE) return title;
  if (projectName) return `New · ${projectName}`;
  return 'New chat';
}

/** The display name of a model id: its entry's name, or the id itself while the list doesn't know it. */
export function modelName(models: readonly ModelInfo[], id: string | undefined): string | undefined {
  if (!id) return undefined;
  return models.find((model) => model.id === id)?.name || id;
}

export type MenuAction = 'copy' | 'select' | 'share' | 'read' | 'stopReading' | 'edit' | 'regenerate';

export const MENU: Record<MenuAction, { label: string; icon: IconName }> = {
  copy: { label: 'Copy', icon: 'copy-outline' },
  select: { label: 'Select text', icon: 'text-outline' },
  share: { label: 'Share', icon: 'share-outline' },
  read: { label: 'Read aloud', icon: 'volume-high-outline' },
  stopReading: { label: 'Stop reading', icon: 'stop-circle-outline' },
  edit: { label: 'Edit and resend', icon: 'create-outline' },
  regenerate: { label: 'Regenerate', icon: 'refresh' },
};

/** The actions of a message's sheet, in order; nothing that starts an answer while one is under way. */
export function menuActions(
  message: ChatMessage,
  state: { answering: boolean; lastAnswerId: string | undefined; speakingId: string | undefined },
): MenuAction[] {
  const actions: MenuAction[] = ['copy', 'select', 'share'];
  const answer = message.role === 'assistant';
  if (answer && state.speakingId === message.id) actions.push('stopReading');
  else if (answer && message.content) actions.push('read');
  if (!answer && !state.answering) actions.push('edit');
  if (answer && !state.answering && state.lastAnswerId === message.id) actions.push('regenerate');
  return actions;
}
