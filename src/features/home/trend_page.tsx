/*
 * Shows the usage history as tiles, a heatmap, two charts and a table, and holds the choices that
 * shape them. Data flows in two stages: the history first gives the figures that depend on it
 * alone, then the live periods are added to make what the screen draws. The tables come from the
 * history by a separate path. Taps in the cards come back here as callbacks, which flip a choice,
 * open a day, export the table or load the history again.
 */
import { ChartLine } from 'lucide-react';
import { useCallback, useMemo, useState } from 'react';
import { minuteClockProvider } from '../../core/clock/minute_clock';
import { AsyncValue } from '../../core/contracts/async_value';
import { localDateKey } from '../../core/format/iso_time';
import { messageBarProvider } from '../../core/message_bar';
import { historyProvider, statsProvider } from '../../core/network/stats_repository';
import { platformServicesProvider } from '../../core/platform/platform_services';
import { useNavigator } from '../../core/router_navigation';
import { read } from '../../core/state/container';
import { useContainer, useNotifier, useProvider, useProviderWriter } from '../../core/state/hooks';
import { useStableValue } from '../../core/state/stable_value';
import { displayCurrencyProvider } from '../../core/storage/prefs_storage';
import { viewPeriodProvider } from '../../core/view_period';
import { AuroraBackground } from '../../theme/aurora_background';
import { useAfterFirstPaint } from '../../widgets/after_first_paint';
import { AsyncView } from '../../widgets/async_view';
import { StaleNotice } from '../../widgets/stale_notice';
import { daySheetLocation } from './day_sheet_presenter';
import { staleHistoryText } from './sections/home_heatmap_card';
import { PeriodSpendCard } from './sections/spend_card';
import { PeriodSummaryCards } from './sections/summary_tiles';
import { TrendBackHeader } from './sections/trend_back_header';
import { TrendHeatmapCard } from './sections/trend_heatmap_card';
import { UsageBarsCard } from './sections/usage_bars_card';
import { UsageTablesCard } from './sections/usage_tables_card';
import { trendHistoryFigures, trendScreenFigures } from './trend_presenter';
import { csvText, type UsageTableMode, usageTableCsv, usageTables } from './usage_table_presenter';
import './home_page.css';
import './day_sheet.css';

/** The usage trend over the history, pushed over the overview. */
export function TrendPage() {
  const history = useProvider(historyProvider);
  const refreshHistory = useProviderWriter(historyProvider);
  const stats = useProvider(statsProvider);
  const view = useProvider(viewPeriodProvider);
  const displayCurrency = useProvider(displayCurrencyProvider);
  // Changes every minute and so renders the page again; what is costly below depends on `today`
  // instead.
  const now = useProvider(minuteClockProvider);
  const navigator = useNavigator();
  // This choice and the next live only as long as the page does: each opening starts with the
  // streak and the peak.
  const [showActiveDays, setShowActiveDays] = useState(false);
  const [showAverage, setShowAverage] = useState(false);
  // Undefined until the stats have a value; the history's figures do not wait for it.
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
  // The second stage: a change in the live periods reruns only this, with the history's figures
  // passed in ready made. The stable value then keeps the former object when the result is equal,
  // so the memoized cards are not drawn again for nothing.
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
  // Kept here rather than in the card because the export needs it too: the file follows the table
  // on show.
  const [tableMode, setTableMode] = useState<UsageTableMode>('daily');
  // Apart from the figures, which are compared field by field: the tables are made once per history.
  const tables = useMemo(
    () => AsyncValue.map(history, (h) => usageTables(h, view, today)),
    [history, view, today],
  );
  const container = useContainer();
  const messageBar = useNotifier(messageBarProvider);
  const exportTable = useCallback(async () => {
    // Without a history there are no tables, and a tap on export does nothing.
    const shown = AsyncValue.valueOf(tables);
    if (shown === undefined) return;
    // Gets the whole tables, not the number of rows drawn so far, so scrolling has no bearing on
    // the file.
    const file = usageTableCsv(shown, tableMode, view, displayCurrency, today);
    try {
      await read(container, platformServicesProvider).exportFile({
        name: file.fileName,
        mimeType: 'text/csv',
        text: csvText(file),
      });
    } catch {
      // A rejected export ends in this message instead of an unhandled rejection. A finished one
      // says nothing here.
      messageBar.show('无法导出 CSV，请重试');
    }
  }, [tables, tableMode, view, displayCurrency, today, container, messageBar]);
  // Serves the heatmap, the bars and the table alike. The keys are compared as strings, which
  // follows the calendar only while both are zero-padded with the year first: '2025-03-09' sorts
  // before '2025-03-10', but '2025-3-9' would sort after it. Today itself can be opened.
  const openDay = useCallback(
    (date: string) => {
      // The month's bars run to its last day; the days still to come have nothing to show.
      if (date <= localDateKey(today)) navigator.push(daySheetLocation(date));
    },
    [navigator, today],
  );
  const back = useCallback(() => navigator.pop(), [navigator]);
  // The updater form reads the current choice itself, so the callback needs no dependencies and
  // stays the same function between renders, as the memoized cards require.
  const flipStreak = useCallback(() => setShowActiveDays((shown) => !shown), []);
  const flipAverage = useCallback(() => setShowAverage((shown) => !shown), []);
  // The promise is dropped on purpose: the outcome shows through `history`, which the page
  // watches.
  const retry = useCallback(() => void refreshHistory('refresh'), [refreshHistory]);

  // Undefined while the history has no value; the table card is then left out.
  const shownTables = AsyncValue.valueOf(tables);
  // The first frame draws the tiles, the cards with their rooms kept free and the tables' heads;
  // the charts of ten years and the tables' rows follow it.
  const chartsShown = useAfterFirstPaint(AsyncValue.valueOf(figures)?.empty === false);

  // The notice needs both an error and a value from before, since without one there is nothing
  // stale to speak of. A card whose figures are null is skipped, and the others close up. The
  // table gets `today` as its `now`, so the minute clock does not draw its rows again.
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
                {f.heatmap !== null && (
                  <TrendHeatmapCard
                    heatmap={f.heatmap}
                    gridShown={chartsShown}
                    onStreakTap={flipStreak}
                    onOpenDay={openDay}
                  />
                )}
                {f.bars !== null && (
                  <UsageBarsCard
                    bars={f.bars}
                    chartShown={chartsShown}
                    onFigureTap={flipAverage}
                    onOpenDay={openDay}
                  />
                )}
                {f.spend !== null && (
                  <PeriodSpendCard spend={f.spend} currency={displayCurrency} chartShown={chartsShown} />
                )}
                {shownTables !== undefined && (
                  <UsageTablesCard
                    tables={shownTables}
                    mode={tableMode}
                    currency={displayCurrency}
                    now={today}
                    rowsShown={chartsShown}
                    onModeChange={setTableMode}
                    onOpenDay={openDay}
                    onExport={exportTable}
                  />
                )}
              </>
            )
          }
        </AsyncView>
      </div>
    </AuroraBackground>
  );
}
