import { requireOptionalNativeModule } from 'expo';

import { background } from '@/shell/background';

type KeepAliveService = {
  start(title: string, text: string): unknown;
  stop(): unknown;
};

const TITLE = 'Orvina is answering…';
const TEXT = 'It keeps going while you use other apps.';

// Looked up once: without the service (web, tests, a build without it) holds only count.
const service = requireOptionalNativeModule<KeepAliveService>('OrviKeepAlive');

// Shared by every screen: the service runs from the first hold to the release of the last one.
let holds = 0;

// The service is a nicety: an answer must not fail because it could not start.
const quietly = background;

/**
 * Keeps the app's network work alive while an answer streams, also in the background.
 * The release acts only on its first call, so two exit paths of one answer cannot end another's hold.
 */
export function holdWhileAnswering(): () => void {
  holds += 1;
  if (holds === 1 && service) quietly(() => service.start(TITLE, TEXT));
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds -= 1;
    if (holds === 0 && service) quietly(() => service.stop());
  };
}

/** How many holds are active (for tests and diagnostics). */
export function activeHolds(): number {
  return holds;
}
