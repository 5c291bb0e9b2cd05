/*
 * Checks that a wrapped task has at most one run in flight, by playing short scripts of calls and
 * completions and counting how often the task started. Each run parks its resolve and reject
 * functions in a queue, so the script decides when it settles. A second group checks that
 * rejections reach the caller.
 */
import { describe, expect, it } from 'vitest';
import { singleFlight } from './single_flight';

/** Steps: "call" starts a call; "finish" settles the oldest running run (a rejection when "fail"). */
type Step = 'call' | 'finish' | 'fail';

async function runsFor(steps: readonly Step[]): Promise<number> {
  const pending: { resolve: () => void; reject: (e: Error) => void }[] = [];
  let runs = 0;
  const check = singleFlight(
    () =>
      new Promise<void>((resolve, reject) => {
        runs++;
        pending.push({ resolve, reject });
      }),
  );
  const calls: Promise<void>[] = [];
  for (const step of steps) {
    if (step === 'call') calls.push(check().catch(() => {}));
    else {
      const run = pending.shift();
      if (step === 'finish') run?.resolve();
      else run?.reject(new Error('check failed'));
      // Settling a run only queues the wrapper's continuation. Giving way here lets its finally
      // block clear the running flag; otherwise the next "call" would be ignored and counted as 1,
      // not 2.
      await Promise.resolve();
      await Promise.resolve();
    }
  }
  // Runs the script left open must settle, or Promise.all would wait forever.
  for (const run of pending) run.resolve();
  await Promise.all(calls);
  return runs;
}

describe('singleFlight', () => {
  it.each<[string, Step[], number]>([
    ['one call', ['call'], 1],
    ['calls while the first runs (a prompt still open)', ['call', 'call', 'call'], 1],
    ['a call after the first finished', ['call', 'finish', 'call'], 2],
    ['a call after the first failed', ['call', 'fail', 'call'], 2],
    ['calls during the second run', ['call', 'finish', 'call', 'call'], 2],
  ])('%s', async (_case, steps, runs) => {
    expect(await runsFor(steps)).toBe(runs);
  });

  it('passes a failure on to its caller', async () => {
    const check = singleFlight(async () => {
      throw new Error('check failed');
    });
    await expect(check()).rejects.toThrow('check failed');
    await expect(check()).rejects.toThrow('check failed');
  });
});
