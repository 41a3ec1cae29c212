// Tree operations on long chats: one turn's save (serialize, then the JSON text the save sends), opening a
// stored chat (JSON text to shown messages), and the branch walk, at 1k and 10k messages, for a linear chat
// and a bushy one (every question answered three times, every fifth question edited once).
// Run: npm run bench:tree (also part of npm run bench)
import { messageViews, shownMessages, type MessageCache } from '../chat/flow/flowRules';
import { chatBodyJson } from '../conversation/recordJson';
import {
  append,
  branch,
  branchTail,
  emptyChat,
  finish,
  fromServer,
  serialize,
  type Chat,
  type ChatMessage,
} from '../conversation/tree';
import { compare, fmtMs, report } from './lib/compare';

let seed = 11;
function random(): number {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed / 0x7fffffff;
}
const WORDS = 'the model answer stream token request server value cache list table retry chat file'.split(
  ' ',
);
const prose = (words: number) =>
  Array.from({ length: words }, () => WORDS[Math.floor(random() * WORDS.length)]).join(' ');

let ids = 0;
const nextId = () => `m${++ids}`;

function ask(chat: Chat) {
  append(chat, { id: nextId(), role: 'user', content: prose(12 + Math.floor(random() * 30)), done: true });
}

function answer(chat: Chat) {
  const message: ChatMessage = {
    id: nextId(),
    role: 'assistant',
    content: prose(40 + Math.floor(random() * 120)),
    model: 'bench-model',
    done: true,
    ...(random() < 0.3 ? { reasoning: prose(30), reasoningSeconds: 2 } : {}),
  };
  append(chat, message);
  finish(chat, message);
}

/** A chat of about `size` messages; bushy chats have regenerated answers and edited questions. */
function build(size: number, bushy: boolean): Chat {
  const chat = emptyChat('bench-model');
  let count = 0;
  let turn = 0;
  while (count < size) {
    const parent = chat.history.currentId;
    if (bushy && turn % 5 === 4) {
      // An edited question: a sibling question with its own answer, then back to the first version.
      ask(chat);
      answer(chat);
      chat.history.currentId = parent;
      count += 2;
    }
    ask(chat);
    const question = chat.history.currentId;
    answer(chat);
    count += 2;
    if (bushy) {
      for (let i = 0; i < 2; i++) {
        chat.history.currentId = question;
        answer(chat);
        count++;
      }
    }
    turn++;
  }
  return chat;
}

/** One turn's save as the app does it: the new answer goes in, then the record is written out. */
function saveTurn(chat: Chat, write: (body: { chat: ReturnType<typeof serialize> }) => string) {
  const tip = chat.history.currentId;
  answer(chat);
  const text = write({ chat: serialize(chat) });
  // Back to the earlier tip, so every round saves a chat of the same shape.
  chat.history.currentId = tip;
  return text.length;
}

export async function benchTree(rounds = 11): Promise<void> {
  console.log('\ntree operations (per operation; "per message" flat from 1k to 10k means linear):');
  for (const bushy of [false, true]) {
    for (const size of [1000, 10000]) {
      const chat = build(size, bushy);
      const stored = JSON.stringify({ id: 'c1', chat: serialize(chat) });
      const messages = Object.keys(chat.history.messages).length;
      const shown = branch(chat).length;
      // Saves once, so the cached side starts as the app does after its first save.
      chatBodyJson({ chat: serialize(chat) });
      const figures = await compare(
        [
          {
            name: 'save: serialize + JSON.stringify',
            run: () => saveTurn(chat, (body) => JSON.stringify(body)),
          },
          { name: 'save: serialize + chatBodyJson', run: () => saveTurn(chat, chatBodyJson) },
          {
            name: 'open: JSON.parse + fromServer + shown messages',
            run: () => {
              const answer = JSON.parse(stored) as { id: string; chat: never };
              const cache: MessageCache = new Map();
              return shownMessages(fromServer(answer.id, answer.chat), new Map(), cache).length;
            },
          },
          {
            // What the screen derives before its first paint; the rest follows in slices after it.
            name: 'open: JSON.parse + fromServer + newest 40 shown',
            run: () => {
              const answer = JSON.parse(stored) as { id: string; chat: never };
              const opened = fromServer(answer.id, answer.chat);
              return messageViews(branchTail(opened, 40).nodes, new Map(), new Map()).length;
            },
          },
          { name: 'branch walk', run: () => branch(chat).length },
        ],
        { rounds, warmup: 3 },
      );
      report(
        `${bushy ? 'bushy' : 'linear'} chat, ${messages} messages (${shown} on the shown branch), ${(stored.length / 1024 / 1024).toFixed(1)} MB stored:`,
        figures,
        (f) => `${fmtMs(f.median / (messages / 1000))} per 1k messages`,
      );
      if (size === 10000) {
        const save = figures[1];
        console.log(
          `  goal, one turn's save at 10k messages ≤ 16 ms: ${fmtMs(save.median)} (quartiles ${fmtMs(save.low)}-${fmtMs(save.high)})`,
        );
      }
    }
  }
}

if (require.main === module) void benchTree();
