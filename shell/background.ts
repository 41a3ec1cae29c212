/**
 * Runs a duty nobody waits for (splash, system colour, storage writes, haptics, sharing, the keep-alive
 * service…) and swallows its failure: a nicety that fails must not fail what the user did. The function form
 * also catches a synchronous throw, which native modules do when their native side is missing.
 */
export function background(task: Promise<unknown> | (() => Promise<unknown> | unknown)): void {
  try {
    const started = typeof task === 'function' ? task() : task;
    if (isThenable(started)) started.then(undefined, ignore);
  } catch {
    // Same as a rejection: nothing to show.
  }
}

function ignore(): void {}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    value != null &&
    (typeof value === 'object' || typeof value === 'function') &&
    typeof (value as PromiseLike<unknown>).then === 'function'
  );
}
