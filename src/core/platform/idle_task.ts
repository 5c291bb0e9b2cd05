/**
 * Runs `task` once the page is idle: after the frame under way has painted, and within a second even
 * on a busy page. Answers a function that cancels it. Where the platform cannot tell idle time (a
 * test's DOM), the task runs on the next turn of the event loop.
 */
export function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => task(), { timeout: 1_000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 0);
  return () => clearTimeout(id);
}

/** Settles once the page is idle (see `whenIdle`). */
export function untilIdle(): Promise<void> {
  return new Promise((resolve) => whenIdle(resolve));
}

/** Runs `task` right after the next frame has painted; answers a function that cancels it. */
export function afterNextPaint(task: () => void): () => void {
  let cancelled = false;
  const frame = requestAnimationFrame(() => {
    // A message posted from the frame's callbacks is handled once the frame has painted.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      if (!cancelled) task();
    };
    channel.port2.postMessage(null);
  });
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
  };
}
