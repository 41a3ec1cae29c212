// Every benchmark in one run, each side by side with its anchors and its goal: markdown, the event reader,
// tree operations, the chat list's grouping and search view, the web start against a blank app (and the
// Android bundle), opening long chats, and streaming in Chromium at 1x and 4x CPU throttle with the first
// word and memory. Run: npm run bench. Each part also runs alone (npm run bench:markdown, bench:sse,
// bench:tree, bench:chats, bench:web, bench:open, bench:stream); the drawer's redraw count needs the
// components rendered: npm run bench:drawer.
import { benchChatList } from './chatList';
import { benchMarkdown } from './markdown';
import { benchOpen } from './open';
import { benchHostile, benchSse } from './sse';
import { benchStream } from './stream';
import { benchTree } from './tree';
import { benchWeb } from './web';

async function main() {
  console.log(`node ${process.version}`);
  await benchMarkdown();
  await benchSse();
  await benchHostile();
  await benchTree();
  await benchChatList();
  const builds = await benchWeb();
  try {
    await benchOpen(builds.appWeb);
    await benchStream(builds.appWeb);
  } finally {
    builds.remove();
  }
}

main().catch((failure) => {
  console.error(failure);
  process.exit(1);
});
