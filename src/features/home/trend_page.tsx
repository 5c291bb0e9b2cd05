import { ChartLine } from 'lucide-react';
import { useCallback, useMemo, useState } from 'react';
import { minuteClockProvider } from '../../core/clock/minute_clock';
import { AsyncValue } from '../../core/contracts/async_value';
import { historyProvider, statsProvider } from '../../core/network/stats_repository';
import { useNavigator } from '../../core/router_navigation';
import { useProvider, useProviderWriter } from '../../core/state/hooks';
import { useStableValue } from '../../core/state/stable_value';
import { settingsProvider } from '../../core/storage/prefs_storage';
import { viewPeriodProvider } from '../../core/view_period';
import { AuroraBackground } from '../../theme/aurora_background';
import { AsyncView } from '../../widgets/async_view';
import { StaleNotice } from '../../widgets/stale_notice';
import { staleHistoryText } from './sections/home_heatmap_card';
import { PeriodSpendCard } from './sections/spend_card';
import { PeriodSummaryCards } from './sections/summary_tiles';
import { TrendBackHeader } from './sections/trend_back_header';
import { TrendHeatmapCard } from './sections/trend_heatmap_card';
import { UsageBarsCard } from './sections/usage_bars_card';
import { trendHistoryFigures, trendScreenFigures } from './trend_presenter';
import './home_page.css';

/** The usage trend over the history, pushed over the overview. */
export function TrendPage() {
  const history = useProvider(historyProvider);
  const refreshHistory = useProviderWriter(historyProvider);
  const stats = useProvider(statsProvider);
  const view = useProvider(viewPeriodProvider);
  const { displayCurrency } = useProvider(settingsProvider);
  const now = useProvider(minuteClockProvider);
  const navigator = useNavigator();
  const [showActiveDays, setShowActiveDays] = useState(false);
  const [showAverage, setShowAverage] = useState(false);
  const periods = AsyncValue.valueOf(stats)?.periods;
  // Every figure here depends on the date only: a new minute must not rebuild years of history.
  const today = useStableValue(new Date(now.getFullYear(), now.getMonth(), now.getDate()));

  // The history's figures do not move with the live periods: computed once per history and choice.
  const derived = useMemo(
    () =>
      AsyncValue.map(history, (h) => ({
        history: h,
        figures: trendHistoryFigures({
          history: h,
          view,
          currency: displayCurrency,
          showActiveDays,
          showAverage,
          now: today,
        }),
      })),
    [history, view, displayCurrency, showActiveDays, showAverage, today],
  );
  const figures = useStableValue(
    useMemo(
      () =>
        AsyncValue.map(derived, (d) =>
          trendScreenFigures(
            {
              history: d.history,
              periods,
              view,
              currency: displayCurrency,
              showActiveDays,
              showAverage,
              now: today,
            },
            d.figures,
          ),
        ),
      [derived, periods, view, displayCurrency, showActiveDays, showAverage, today],
    ),
  );
  const back = useCallback(() => navigator.pop(), [navigator]);
  const flipStreak = useCallback(() => setShowActiveDays((shown) => !shown), []);
  const flipAverage = useCallback(() => setShowAverage((shown) => !shown), []);
  const retry = useCallback(() => void refreshHistory('refresh'), [refreshHistory]);

  return (
    <AuroraBackground className="trend-page">
      <div className="trend-page__content">
        {/* Kept in every state, so the way back and the period switch never go missing. */}
        <TrendBackHeader onBack={back} />
        {history.status === 'error' && AsyncValue.valueOf(history) !== undefined && (
          <StaleNotice text={staleHistoryText} onRetry={retry} />
        )}
        <AsyncView value={figures} loadingText="加载历史…" errorText="无法加载历史" onRetry={retry}>
          {(f) =>
            f.empty ? (
              <div className="home-empty">
                <ChartLine className="home-empty__icon" size={48} strokeWidth={1.5} aria-hidden="true" />
                <p className="home-empty__title">暂无历史数据</p>
                <p className="home-empty__hint">历史由桌面端保留会话用量后积累</p>
              </div>
            ) : (
              <>
                <PeriodSummaryCards tiles={f.tiles} />
                {f.heatmap !== null && <TrendHeatmapCard heatmap={f.heatmap} onStreakTap={flipStreak} />}
                {f.bars !== null && <UsageBarsCard bars={f.bars} onFigureTap={flipAverage} />}
                {f.spend !== null && <PeriodSpendCard spend={f.spend} currency={displayCurrency} />}
              </>
            )
          }
        </AsyncView>
      </div>
    </AuroraBackground>
  );
}
