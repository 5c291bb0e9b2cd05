/*
 * Checks the message bar notifier against a clock that the tests move by hand. `beforeEach` builds
 * a new clock and a new container around it, so message ids and pending timers do not carry over
 * between tests. `bar` and `shown` look up the container at call time, which lets them be defined
 * once and still reach the current one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../../test/manual_clock';
import { clockProvider } from './clock/minute_clock';
import { messageBarProvider } from './message_bar';
import { type Container, createContainer, override, read } from './state/container';

describe('MessageBarNotifier', () => {
  let container: Container;
  let clock: ManualClock;
  beforeEach(() => {
    clock = new ManualClock();
    // The notifier takes its timers from `clockProvider`, so the override has to hold the same
    // clock object that the tests advance.
    container = createContainer([override(clockProvider, clock)]);
  });
  const shown = () => read(container, messageBarProvider)?.text;
  const bar = () => read(container, messageBarProvider.notifier);

  it('shows a message for four seconds', async () => {
    bar().show('已是最新版本');
    await clock.advance(3999);
    expect(shown()).toBe('已是最新版本');
    await clock.advance(1);
    expect(shown()).toBeUndefined();
  });

  it('a new message replaces the one shown and gets its own four seconds', async () => {
    bar().show('已是最新版本');
    await clock.advance(3000);
    bar().show('检查更新失败，请稍后重试');
    await clock.advance(3000);
    expect(shown()).toBe('检查更新失败，请稍后重试');
    // The second message was shown at 3000 ms, so it ends at 7000 ms; the first one's timer would
    // have ended at 4000 ms.
    await clock.advance(1000);
    expect(shown()).toBeUndefined();
  });

  it('the same text twice counts as a new message', () => {
    bar().show('已是最新版本');
    const first = read(container, messageBarProvider);
    bar().show('已是最新版本');
    expect(read(container, messageBarProvider)).not.toEqual(first);
  });

  it.each([
    ['news', () => bar().show('已是最新版本'), { tone: 'info' }],
    ['a failure', () => bar().fail('退出失败，请重试'), { tone: 'failure' }],
    [
      'a quota alert',
      () => bar().show('额度提醒', { durationMs: 6000, link: '/limits' }),
      { tone: 'info', link: '/limits' },
    ],
  ])('keeps how %s reads and where a tap on it goes', (_name, say, expected) => {
    say();
    const { text: _text, id: _id, ...rest } = read(container, messageBarProvider) ?? { text: '', id: 0 };
    expect(rest).toEqual(expected);
  });

  it('leaves no timer behind once hidden', () => {
    bar().show('已是最新版本');
    bar().hide();
    expect(shown()).toBeUndefined();
    expect(clock.pendingCount).toBe(0);
  });
});
