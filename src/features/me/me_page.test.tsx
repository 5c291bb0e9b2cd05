/*
 * Mounts the whole page on a container with a memory platform and drives it through the buttons a
 * user would press. The results are read from the platform's clipboard, the settings and the
 * message bar. Each test builds its own screen with `mePage`, and the hook after it disposes of
 * that screen.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { MemoryPlatformServices } from '../../../test/memory_platform';
import { renderScreen } from '../../../test/screen_support';
import { messageBarProvider } from '../../core/message_bar';
import { platformServicesProvider } from '../../core/platform/platform_services';
import { read } from '../../core/state/container';
import { settingsProvider } from '../../core/storage/prefs_storage';
import { MePage } from './me_page';

/**
 * A fixed start instant, 4 March 2026 04:00 UTC; the tap test moves on from it with `advance`.
 */
const now = Date.UTC(2026, 2, 4, 4, 0, 0);
let rendered: Awaited<ReturnType<typeof renderScreen>> | undefined;

afterEach(() => {
  rendered?.dispose();
  rendered = undefined;
});

async function mePage() {
  rendered = await renderScreen(<MePage />, { now });
  const platform = read(rendered.container, platformServicesProvider) as MemoryPlatformServices;
  // A function rather than a value, so each call reads the message of that moment.
  const message = () => read(rendered!.container, messageBarProvider)?.text ?? null;
  return { ...rendered, platform, message };
}

/**
 * Matches on the start of the accessible name, since the version text follows the label.
 */
const versionRow = () => screen.getByRole('button', { name: /^版本/ });

describe('MePage', () => {
  it('copies the log only when ten taps fall within five seconds of the first', async () => {
    const { platform, message, advance } = await mePage();
    // Ten taps over 5.4 s: the tenth comes too late, so the series restarts there.
    for (let i = 0; i < 10; i++) {
      // Taps fall at 0, 600, 1200 and so on up to 9 × 600 = 5400 ms, which is 400 ms outside the
      // span.
      fireEvent.click(versionRow());
      await advance(600);
    }
    expect(platform.clipboard).toEqual([]);
    expect(message()).toBeNull();

    // Nine more quick taps complete the series that the late tap began.
    for (let i = 0; i < 9; i++) fireEvent.click(versionRow());
    // Lets the pending clipboard promise settle, as the message is shown only after the write has
    // resolved.
    await act(async () => {});
    expect(platform.clipboard).toHaveLength(1);
    // Only the opening lines are pinned; the log entries after them may vary.
    expect(platform.clipboard[0]).toMatch(/^DUve system log\nversion: v1\.0\.0\n/);
    expect(message()).toBe('系统日志已复制到剪贴板');
  });

  it('says so when a setting cannot be kept, and still applies it', async () => {
    const { container, platform, message } = await mePage();
    platform.prefs.failWrites = true;
    fireEvent.click(screen.getByRole('button', { name: 'HKD' }));
    await act(async () => {});
    // The currency must change although the write fails: memory is updated independently of
    // storage.
    expect(read(container, settingsProvider).displayCurrency.code).toBe('HKD');
    expect(screen.getByRole('button', { name: 'HKD' }).getAttribute('aria-pressed')).toBe('true');
    expect(message()).toBe('设置未能保存，下次启动可能恢复原值');
  });

  it('says so when the clipboard refuses the log', async () => {
    const { platform, message } = await mePage();
    (platform as { writeClipboardText: (text: string) => Promise<void> }).writeClipboardText = async () => {
      throw new Error('denied');
    };
    // No time passes between these taps, so all ten lie within the span.
    for (let i = 0; i < 10; i++) fireEvent.click(versionRow());
    await act(async () => {});
    expect(message()).toBe('无法写入剪贴板，请重试');
  });

  it('shows a signed-out session without an e-mail and keeps the widget row inert without accounts', async () => {
    await mePage();
    expect(screen.getByText('未登录')).toBeTruthy();
    expect(screen.getByText('?')).toBeTruthy();
    const row = screen.getByRole('button', { name: /^额度显示/ });
    expect(row.getAttribute('aria-disabled')).toBe('true');
    expect(row.textContent).toContain('暂无已配置额度账户');
    // `aria-disabled` alone does not stop a click, so this shows that the row itself opens no
    // dialog.
    fireEvent.click(row);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
