import { memo, useMemo, useState } from 'react';
import { minuteClockProvider } from '../../core/clock/minute_clock';
import { AsyncValue } from '../../core/contracts/async_value';
import type { Period } from '../../core/models/stats';
import { statsProvider } from '../../core/network/stats_repository';
import { useNotifier, useProvider } from '../../core/state/hooks';
import type { DisplayCurrency } from '../../core/storage/display_currency';
import { displayCurrencyProvider } from '../../core/storage/prefs_storage';
import { resolvePeriod, viewPeriodProvider } from '../../core/view_period';
import { GlassCard } from '../../theme/glass_card';
import { AppPageHeader } from '../../widgets/app_page_header';
import { AppSegmented } from '../../widgets/app_segmented';
import { AsyncView } from '../../widgets/async_view';
import { BreakdownUsageRow } from '../../widgets/breakdown_usage_row';
import { EmptyState } from '../../widgets/empty_state';
import { itemsPerScreen, useIncrementalList } from '../../widgets/incremental_list';
import { PeriodToggle } from '../../widgets/period_toggle';
import { useSyncStatus } from '../../widgets/sync_notice';
import { TabPage } from '../../widgets/tab_page';
import { breakdownRowCount, breakdownRows } from './breakdown_presenter';

const segments = ['工具', '模型'] as const;

/** A row's least height: its tap target and its share bar. */
const leastRowPx = 56;

interface UsageRowsProps {
  readonly period: Period | null;
  readonly segment: number;
  readonly count: number;
  readonly currency: DisplayCurrency;
}

/** The rows in batches, more as the card is scrolled: thousands of models cost only what is seen. */
function UsageRows({ period, segment, count, currency }: UsageRowsProps) {
  const [batch] = useState(() => itemsPerScreen(leastRowPx));
  const { shown, marker } = useIncrementalList(count, batch);
  const rows = useMemo(() => breakdownRows(period, segment, shown), [period, segment, shown]);
  return (
    <GlassCard padding="8px 14px 6px">
      {rows.map((row, index) => (
        <BreakdownUsageRow key={row.id} row={row} currency={currency} divider={index > 0} />
      ))}
      {marker === undefined ? null : <div key={`more-${shown}`} ref={marker} aria-hidden="true" />}
    </GlassCard>
  );
}

/**
 * The breakdown tab: the selected period's tokens and cost per tool or per model.
 *
 * Memoised: the tab shell redraws every kept page at each switch, and this one has nothing new to
 * draw then unless its own values or its being on show changed.
 */
export const BreakdownPage = memo(function BreakdownPage() {
  const stats = useProvider(statsProvider);
  const statsOwner = useNotifier(statsProvider);
  const view = useProvider(viewPeriodProvider);
  const displayCurrency = useProvider(displayCurrencyProvider);
  const now = useProvider(minuteClockProvider);
  const { staleText } = useSyncStatus();
  const [segment, setSegment] = useState(0);
  const period = useMemo(
    () =>
      AsyncValue.map(stats, (snapshot) =>
        resolvePeriod(view, snapshot.periods, snapshot.historyPreview, now),
      ),
    [stats, view, now],
  );
  return (
    <TabPage className="breakdown-page">
      <AppPageHeader
        notice={staleText}
        title="明细"
        subtitle="按工具 / 模型拆解"
        periodSwitch={<PeriodToggle />}
      />
      <AsyncView value={period} errorText="无法加载明细" onRetry={() => void statsOwner.refresh()}>
        {(shownPeriod) => {
          const count = breakdownRowCount(shownPeriod, segment);
          return (
            <>
              <AppSegmented labels={segments} selectedIndex={segment} onChange={setSegment} />
              {count === 0 ? (
                <EmptyState text="该周期暂无记录" />
              ) : (
                // A new segment starts its list over at the first batch.
                <UsageRows
                  key={segment}
                  period={shownPeriod}
                  segment={segment}
                  count={count}
                  currency={displayCurrency}
                />
              )}
            </>
          );
        }}
      </AsyncView>
    </TabPage>
  );
});
