/**
 * Wraps an asynchronous task so that a call while an earlier call is still running does nothing
 * (it resolves at once); the next call after it has settled runs the task again.
 */
export function singleFlight(task: () => Promise<void>): () => Promise<void> {
  let running = false;
  return async () => {
    if (running) return;
    running = true;
    try {
      await task();
    } finally {
      running = false;
    }
  };
}
