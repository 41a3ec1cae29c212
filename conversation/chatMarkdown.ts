// A chat's shown branch as one Markdown text, for sharing the whole conversation.
import type { ChatMessage } from './types';

const DEFAULT_TITLE = 'New Chat';

/** One line: a title with line breaks would end the heading early. */
function oneLine(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/**
 * The title as a heading, then each message under "You" or its model's name (`nameOf`). Reasoning and the
 * data of attachments stay out; attachments are named. Messages without text, attachments or error are
 * left out.
 */
export function chatMarkdown(
  title: string | undefined,
  messages: readonly ChatMessage[],
  nameOf: (model: string | undefined) => string,
): string {
  const blocks = [`# ${oneLine(title ?? '') || DEFAULT_TITLE}`];
  for (const message of messages) {
    const parts: string[] = [];
    const content = message.content.trim();
    if (content) parts.push(content);
    const names = (message.attachments ?? []).map((attachment) => oneLine(attachment.name)).filter(Boolean);
    if (names.length) parts.push(`*Attached: ${names.join(', ')}*`);
    if (message.error) parts.push(`*${oneLine(message.error)}*`);
    if (!parts.length) continue;
    const author = message.role === 'user' ? 'You' : oneLine(nameOf(message.model)) || 'Orvina';
    blocks.push(`## ${author}`, ...parts);
  }
  return `${blocks.join('\n\n')}\n`;
}
