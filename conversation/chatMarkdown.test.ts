/*
 * Checks the Markdown text of a shared chat, compared whole so that a stray block or blank line
 * fails too. The first two tests pass messages directly; the last builds a branched chat with the
 * tree functions, so that choosing the branch, converting its messages and writing the text are
 * tested as one path.
 */
import { chatMarkdown } from './chatMarkdown';
import { append, branch, emptyChat, finish, fromServer, serialize, toMessage } from './tree';
import type { ChatMessage } from './types';

const names: Record<string, string> = { 'claude-sonnet-4': 'Claude Sonnet 4' };
/**
 * An id without an entry stands for itself, as o3 does below, and a message without a model gets a
 * fixed name.
 */
const nameOf = (model: string | undefined) => (model ? (names[model] ?? model) : 'Orvina');

describe('chatMarkdown', () => {
  it('gives the title, then each question under "You" and each answer under its model', () => {
    const messages: ChatMessage[] = [
      {
        id: 'q',
        role: 'user',
        content: 'What is in these?',
        attachments: [
          { kind: 'image', name: 'cat.jpg', mime: 'image/jpeg', dataUrl: 'data:image/jpeg;base64,SECRET' },
          { kind: 'file', name: 'plan.pdf', mime: '', dataUrl: '' },
        ],
        done: true,
      },
      {
        id: 'a',
        role: 'assistant',
        content: 'A cat and a **plan**.\n\n```js\nx()\n```',
        reasoning: 'Hidden thoughts',
        reasoningSeconds: 3,
        model: 'claude-sonnet-4',
        done: true,
      },
      { id: 'q2', role: 'user', content: 'And?', done: true },
      { id: 'a2', role: 'assistant', content: '', model: 'o3', error: 'The model is busy.', done: true },
    ];
    // The line break in the title becomes a space, since it would end the heading. Neither the
    // reasoning nor any dataUrl may show up. The last answer has no content, but its error alone
    // earns it a heading.
    expect(chatMarkdown('Cats\nand plans', messages, nameOf)).toBe(
      [
        '# Cats and plans',
        '## You',
        'What is in these?',
        '*Attached: cat.jpg, plan.pdf*',
        '## Claude Sonnet 4',
        'A cat and a **plan**.\n\n```js\nx()\n```',
        '## You',
        'And?',
        '## o3',
        '*The model is busy.*',
      ].join('\n\n') + '\n',
    );
  });

  // The blank title is trimmed to an empty string, which must count as missing just as undefined
  // does.
  it.each([
    ['no title', undefined, '# New Chat\n'],
    ['a blank title', '  ', '# New Chat\n'],
  ])('%s gives the default heading and nothing else for an empty chat', (_case, title, expected) => {
    expect(chatMarkdown(title, [], nameOf)).toBe(expected);
  });

  it('shares only the shown branch of a stored chat, and leaves an answer stopped before its first word out', () => {
    const chat = emptyChat('m');
    const say = (message: ChatMessage) => {
      append(chat, message);
      finish(chat, message);
    };
    say({ id: 'q', role: 'user', content: 'Hi', done: true });
    say({ id: 'old', role: 'assistant', content: 'Old answer', model: 'm', done: true });
    // Puts the tip back on the question, so the next answer becomes a sibling of 'old' and the
    // shown branch no longer runs through it.
    chat.history.currentId = 'q';
    say({ id: 'new', role: 'assistant', content: '', model: 'm', done: true });
    // Passing through JSON gives fromServer plain data, sharing no objects with the chat built
    // above.
    const stored = fromServer('c', JSON.parse(JSON.stringify(serialize(chat))));

    // 'new' is the tip but has no text, attachment or error, so its heading is dropped along with
    // it.
    const text = chatMarkdown(stored.title, branch(stored).map(toMessage), nameOf);
    expect(text).toBe('# New Chat\n\n## You\n\nHi\n');
  });
});
