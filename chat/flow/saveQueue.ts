type SaveQueue = {
  /** Runs the job after every job asked for before it; resolves when it has ended, failed or not. */
  push(job: () => Promise<void>): Promise<void>;
  /** The end of the last job asked for so far. */
  tail(): Promise<void>;
};

/**
 * One save at a time, in the order asked. A failed save is dropped quietly: the chat in memory is
 * unchanged, so the next save writes it again (a chat whose creation failed is created then).
 */
export function createSaveQueue(): SaveQueue {
  let tail: Promise<void> = Promise.resolve();
  return {
    push(job) {
      const run = tail.then(job).catch(() => {});
      tail = run;
      return run;
    },
    tail: () => tail,
  };
}
