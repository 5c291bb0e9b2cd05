import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { messageBarProvider } from './message_bar';
import { type Container, createContainer, disposeContainer, read } from './state/container';

describe('MessageBarNotifier', () => {
  let container: Container;
  beforeEach(() => {
    vi.useFakeTimers();
    container = createContainer();
  });
  afterEach(() => {
    disposeContainer(container);
    vi.useRealTimers();
  });
  const shown = () => read(container, messageBarProvider)?.text;
  const bar = () => read(container, messageBarProvider.notifier);

  it('shows a message for four seconds', () => {
    bar().show('已是最新版本');
    vi.advanceTimersByTime(3999);
    expect(shown()).toBe('已是最新版本');
    vi.advanceTimersByTime(1);
    expect(shown()).toBeUndefined();
  });

  it('a new message replaces the one shown and gets its own four seconds', () => {
    bar().show('已是最新版本');
    vi.advanceTimersByTime(3000);
    bar().show('检查更新失败，请稍后重试');
    vi.advanceTimersByTime(3000);
    expect(shown()).toBe('检查更新失败，请稍后重试');
    vi.advanceTimersByTime(1000);
    expect(shown()).toBeUndefined();
  });

  it('the same text twice counts as a new message', () => {
    bar().show('已是最新版本');
    const first = read(container, messageBarProvider);
    bar().show('已是最新版本');
    expect(read(container, messageBarProvider)).not.toEqual(first);
  });
});
