import { screen } from '@testing-library/react';
import { type ComponentType, memo } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../../test/screen_support';
import { HomePage } from './home_page';

// Each card and chart counts its renders; a memo wrapper with the same comparison as the real one
// keeps their skipping intact, so the counts show which cards a new snapshot repainted.
const renders = vi.hoisted(() => new Map<string, number>());
function counted<P extends object>(name: string, Component: ComponentType<P>) {
  return memo(function Counted(props: P) {
    renders.set(name, (renders.get(name) ?? 0) + 1);
    return <Component {...props} />;
  });
}
vi.mock('./sections/hero_card', async (original) => {
  const m = await original<typeof import('./sections/hero_card')>();
  return { HeroCard: counted('hero', m.HeroCard) };
});
vi.mock('./sections/duo_card', async (original) => {
  const m = await original<typeof import('./sections/duo_card')>();
  return { DuoMonthAllTime: counted('duo', m.DuoMonthAllTime) };
});
vi.mock('./sections/home_header', async (original) => {
  const m = await original<typeof import('./sections/home_header')>();
  return { HomeHeader: counted('header', m.HomeHeader) };
});
vi.mock('../../widgets/charts/token_area_chart', async (original) => {
  const m = await original<typeof import('../../widgets/charts/token_area_chart')>();
  return { TokenAreaChart: counted('trendChart', m.TokenAreaChart) };
});

// Friday 7 March 2025, 12:00:30 in Shanghai.
const now = Date.UTC(2025, 2, 7, 4, 0, 30);

function frame(todayTokens: number, lastDayTokens = 500): Record<string, unknown> {
  return {
    periods: { today: { totalTokens: todayTokens, costUsd: 1 }, month: { totalTokens: 9000 } },
    devices: [{ deviceId: 'mac', updatedAt: new Date(now - 30_000).toISOString() }],
    historyPreview: {
      daily: [
        { date: '2025-03-06', tokens: 300 },
        { date: '2025-03-07', tokens: lastDayTokens },
      ],
    },
  };
}

let dispose: (() => void) | undefined;
afterEach(() => {
  dispose?.();
  dispose = undefined;
  renders.clear();
});

async function homeScreen() {
  const s = await renderScreen(<HomePage />, { now });
  dispose = s.dispose;
  return s;
}

/** The cards below the first figures mount once the first frame with figures has painted. */
const trendLink = () => screen.findByRole('link', { name: /查看使用趋势/ });

describe('HomePage', () => {
  it('"刚刚同步" becomes "1分钟前同步" when the minute clock moves, without a new snapshot', async () => {
    const s = await homeScreen();
    s.pushSnapshot(frame(1000));
    expect(screen.getByText('1 台设备 · 刚刚同步')).toBeTruthy();
    // The device reported at 12:00:00; the screen shows 12:00:30 until the clock's 12:01 tick.
    await s.advance(29_000);
    expect(screen.getByText('1 台设备 · 刚刚同步')).toBeTruthy();
    await s.advance(1_000);
    expect(screen.getByText('1 台设备 · 1分钟前同步')).toBeTruthy();
  });

  it('a frame that changes only today shows in the hero at once, with no render, then repaints the hero card alone', async () => {
    const s = await homeScreen();
    s.pushSnapshot(frame(1000));
    expect(screen.getByTestId('hero-tokens').textContent).toBe('1,000');
    expect(screen.queryByRole('link', { name: /查看使用趋势/ })).toBeNull();
    await trendLink();
    const before = new Map(renders);
    s.pushSnapshot(frame(2345));
    expect(screen.getByTestId('hero-tokens').textContent).toBe('2,345');
    expect(new Map(renders)).toEqual(before);
    // The page takes the frame once it is idle: of it, only the hero's figures changed.
    await s.idle();
    expect(Object.fromEntries(renders)).toEqual({
      ...Object.fromEntries(before),
      hero: before.get('hero')! + 1,
    });
    expect(screen.getByTestId('hero-tokens').textContent).toBe('2,345');
  });

  it('a frame that changes the recent days repaints the trend chart once the hero is out', async () => {
    const s = await homeScreen();
    s.pushSnapshot(frame(1000, 500));
    await trendLink();
    const before = renders.get('trendChart') ?? 0;
    s.pushSnapshot(frame(1200, 800));
    expect(screen.getByTestId('hero-tokens').textContent).toBe('1,200');
    expect(renders.get('trendChart')).toBe(before);
    await s.idle();
    expect(renders.get('trendChart')).toBe(before + 1);
    expect(renders.get('hero')).toBe(2);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['no devices and nothing today', { periods: { month: { totalTokens: 5 } } }, '暂无用量数据'],
    ['one device', frame(0), '缓存命中'],
  ])('%s', async (_, json, text) => {
    const s = await homeScreen();
    s.pushSnapshot(json);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('the trend card opens the trend screen', async () => {
    const s = await homeScreen();
    s.pushSnapshot(frame(1000));
    (await trendLink()).click();
    expect(s.navigator.visited).toEqual(['/home/trend']);
  });
});
