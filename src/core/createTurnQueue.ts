/** Runs one piece of work at a time, each after the one before it has ended, whatever its outcome. */
export type TurnQueue = <T>(work: () => Promise<T>) => Promise<T>;

/**
 * A queue for a resource that only one caller may use at a time (an offscreen renderer). Works start in the
 * order in which they were handed in; a failed work frees the resource for the next one like a finished one.
 */
export function createTurnQueue(): TurnQueue {
  let pending: Promise<unknown> | null = null;
  return async <T>(work: () => Promise<T>): Promise<T> => {
    // Waiters resume in the order they began to wait; the first to find the resource free takes it.
    while (pending) await pending.catch(() => undefined);
    const running = work();
    pending = running;
    try {
      return await running;
    } finally {
      if (pending === running) pending = null;
    }
  };
}
