import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { minuteClockProvider } from '../../core/clock/minute_clock';
import { AsyncValue } from '../../core/contracts/async_value';
import type { StatsSnapshot } from '../../core/models/stats';
import {
  firstFrameHeatmapProvider,
  historyProvider,
  statsFirstFrameProvider,
  statsProvider,
} from '../../core/network/stats_repository';
import { whenIdle } from '../../core/platform/idle_task';
import { useNavigator } from '../../core/router_navigation';
import {
  useNotifier,
  useProvider,
  useProviderAfterPaint,
  useProviderWriter,
  useTextsAtOnce,
} from '../../core/state/hooks';
import { useStableValue } from '../../core/state/stable_value';
import { displayCurrencyProvider, limitProviderOrderProvider } from '../../core/storage/prefs_storage';
import { viewPeriodProvider } from '../../core/view_period';
import { AuroraBackground } from '../../theme/aurora_background';
import { useAfterFirstPaint } from '../../widgets/after_first_paint';
import { AsyncView } from '../../widgets/async_view';
import { useSyncStatus } from '../../widgets/sync_notice';
import { heatmapCardFigures, heroFigures, historyFiguresAhead, homeFigures } from './home_presenter';
import { DuoMonthAllTime } from './sections/duo_card';
import { HeroCard } from './sections/hero_card';
import { HomeEmptyState } from './sections/home_empty_state';
import { HomeHeader } from './sections/home_header';
import { HomeHeatmapCard } from './sections/home_heatmap_card';
import { QuotaAlertCard } from './sections/quota_card';
import { TrendCard } from './sections/trend_card';
import './home_page.css';

/** Until the kept copy is decoded, the first frame paints its record: the same figures. */
function withFirstFrame(
  loaded: AsyncValue<StatsSnapshot>,
  record: StatsSnapshot | null,
): AsyncValue<StatsSnapshot> {
  return loaded.status === 'loading' && record !== null ? AsyncValue.data(record) : loaded;
}

/** The first figures (or their loss) show at once; a newer snapshot waits until the hero has painted it. */
function dataCameOrWent(next: AsyncValue<unknown>, shown: AsyncValue<unknown>): boolean {
  return (AsyncValue.valueOf(next) === undefined) !== (AsyncValue.valueOf(shown) === undefined);
}

/**
 * A live frame's figures go into the hero's texts in the task that brought the frame, so that the
 * first frame after it paints them; the hero, like the rest of the overview, renders the frame once
 * that frame is out.
 */
const LiveHero = memo(function LiveHero() {
  const loaded = useProviderAfterPaint(statsProvider, dataCameOrWent);
  const record = useProvider(statsFirstFrameProvider);
  const view = useProvider(viewPeriodProvider);
  const displayCurrency = useProvider(displayCurrencyProvider);
  const now = useProvider(minuteClockProvider);
  const snapshot = AsyncValue.valueOf(withFirstFrame(loaded, record));
  const hero = useStableValue(
    useMemo(
      () => (snapshot === undefined ? null : heroFigures(snapshot, view, displayCurrency, now)),
      [snapshot, view, displayCurrency, now],
    ),
  );
  const texts = useTextsAtOnce(statsProvider, (next) => {
    const live = AsyncValue.valueOf(next);
    return live === undefined ? null : heroFigures(live, view, displayCurrency, now);
  });
  return hero === null ? null : <HeroCard hero={hero} textsRef={texts} />;
});

/**
 * The overview tab. Every figure comes from the live snapshot, the history, the settings and the
 * period; each card is memoised on its own figures, so a live frame repaints only what it changed,
 * the hero first.
 */
export function HomePage() {
  const loaded = useProviderAfterPaint(statsProvider, dataCameOrWent);
  const record = useProvider(statsFirstFrameProvider);
  const stats = useMemo(() => withFirstFrame(loaded, record), [loaded, record]);
  const statsNotifier = useNotifier(statsProvider);
  const loadedHistory = useProvider(historyProvider);
  // The record's year of days draws the activity card until a history is on show; all time waits for it.
  const recordYear = useProvider(firstFrameHeatmapProvider);
  const refreshHistory = useProviderWriter(historyProvider);
  const view = useProvider(viewPeriodProvider);
  const history = useMemo(
    () =>
      loadedHistory.status === 'loading' &&
      AsyncValue.valueOf(loadedHistory) === undefined &&
      recordYear !== null &&
      view !== 'allTime'
        ? AsyncValue.loading(recordYear)
        : loadedHistory,
    [loadedHistory, recordYear, view],
  );
  const displayCurrency = useProvider(displayCurrencyProvider);
  const limitProviderOrder = useProvider(limitProviderOrderProvider);
  const now = useProvider(minuteClockProvider);
  // Figures that are not fresh say how old they are instead of how fresh the devices' reports are.
  const sync = useSyncStatus();
  const navigator = useNavigator();
  const [showActiveDays, setShowActiveDays] = useState(false);

  const figures = useStableValue(
    useMemo(
      () => AsyncValue.map(stats, (s) => homeFigures(s, { displayCurrency, limitProviderOrder }, now)),
      [stats, displayCurrency, limitProviderOrder, now],
    ),
  );
  const heatmap = useStableValue(
    useMemo(
      () => heatmapCardFigures(history, view, showActiveDays, now),
      [history, view, showActiveDays, now],
    ),
  );
  // A switch to all time, or the trend screen, finds what it draws of the history built while the page
  // was idle.
  useEffect(() => {
    const build = historyFiguresAhead(history, view, now);
    return build === null ? undefined : whenIdle(build);
  }, [history, view, now]);
  const flipStreak = useCallback(() => setShowActiveDays((shown) => !shown), []);
  const openTrend = useCallback(() => navigator.push('/home/trend'), [navigator]);
  const retry = useCallback(() => void statsNotifier.refresh(), [statsNotifier]);
  const retryHistory = useCallback(() => void refreshHistory('refresh'), [refreshHistory]);

  // The first frame with figures draws the hero and the month card alone; the rest follows.
  const restShown = useAfterFirstPaint(AsyncValue.valueOf(figures)?.hasContent === true);

  return (
    <AuroraBackground className="home-page">
      {/* While there is nothing to show the page still says what it is. */}
      {AsyncValue.valueOf(figures) === undefined && <h1 className="screen-title-hidden">总览</h1>}
      <AsyncView value={figures} errorText="无法加载统计数据" onRetry={retry}>
        {(f) => (
          <div className="home-page__content">
            <HomeHeader subtitle={sync.staleText ?? f.syncSubtitle} marker={sync.marker} />
            {f.hasContent ? (
              <>
                <LiveHero />
                <DuoMonthAllTime month={f.month} allTime={f.allTime} />
                {restShown && (
                  <>
                    {f.quotaAccounts.length > 0 && <QuotaAlertCard accounts={f.quotaAccounts} now={now} />}
                    <HomeHeatmapCard figures={heatmap} onStreakTap={flipStreak} onRetry={retryHistory} />
                    {f.trend === null ? (
                      <div className="home-page__empty-slot" />
                    ) : (
                      <TrendCard trend={f.trend} onOpen={openTrend} />
                    )}
                  </>
                )}
              </>
            ) : (
              <HomeEmptyState />
            )}
          </div>
        )}
      </AsyncView>
    </AuroraBackground>
  );
}
