// The chat list's own work over a large account: grouping 10,000 chats into sections (done whenever the
// cache's list or the search results change) and the search view (results swapped for the cache's copies)
// over the same 10,000, beside indexing the list by id (one plain pass over it) as the anchor.
// Run: npm run bench:chats (also part of npm run bench)
import type { ChatSummary } from '../api/types';
import { byId, group, searchView } from '../chat/list/group';
import { compare, report } from './lib/compare';

const COUNT = 10_000;
const NOW = new Date(2026, 5, 17, 10, 0, 0);
const nowSeconds = Math.floor(NOW.getTime() / 1000);

let seed = 7;
function random(): number {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed / 0x7fffffff;
}

/** Newest first, over two years, a few pinned and a few touched on this device (out of date order). */
function account(count: number): ChatSummary[] {
  let at = nowSeconds;
  return Array.from({ length: count }, (_, i) => {
    at -= Math.floor(random() * 6000);
    const touched = random() < 0.01;
    return {
      id: `chat-${i}`,
      title: `Chat number ${i}`,
      updated_at: touched ? nowSeconds - 60 : at,
      ...(random() < 0.005 ? { pinned: true } : {}),
    };
  });
}

export async function benchChatList(rounds = 25): Promise<void> {
  const chats = account(COUNT);
  // Every entry is also a result, in another order, as a search that matches everything would answer.
  const results = [...chats].reverse().map((chat) => ({ ...chat, title: `${chat.title} (server copy)` }));
  const fewResults = results.filter((_, i) => i % 50 === 0);

  const figures = await compare(
    [
      { name: 'index by id (anchor)', run: () => byId(chats) },
      { name: `group ${COUNT}`, run: () => group(chats, NOW) },
      { name: `search view, ${COUNT} results`, run: () => searchView(results, byId(chats)) },
      { name: `search view, ${fewResults.length} results`, run: () => searchView(fewResults, byId(chats)) },
      { name: `group of the search view, ${COUNT}`, run: () => group(searchView(results, byId(chats)), NOW) },
    ],
    { rounds, warmup: 5, repeat: 5 },
  );
  const sections = group(chats, NOW).length;
  report(`Chat list over ${COUNT} chats (${sections} sections)`, figures);
}

if (require.main === module) {
  benchChatList().catch((failure) => {
    console.error(failure);
    process.exit(1);
  });
}
