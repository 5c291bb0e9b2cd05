import { Gauge } from 'lucide-react';
import { memo, useMemo } from 'react';
import { minuteClockProvider } from '../../core/clock/minute_clock';
import { AsyncValue } from '../../core/contracts/async_value';
import { statsProvider } from '../../core/network/stats_repository';
import { useNotifier, useProvider } from '../../core/state/hooks';
import { limitProviderOrderProvider, settingsProvider } from '../../core/storage/prefs_storage';
import { AppPageHeader } from '../../widgets/app_page_header';
import { AsyncView } from '../../widgets/async_view';
import { EmptyState } from '../../widgets/empty_state';
import { useSyncStatus } from '../../widgets/sync_notice';
import { TabPage } from '../../widgets/tab_page';
import { droppedLimitOrder, limitsPageModel } from './limits_presenter';
import { LimitsList } from './sections/limits_list';

/**
 * The quota tab: every provider account's card in the user's order, reordered by a long-press drag.
 *
 * Memoised: the tab shell redraws every kept page at each switch, and this one has nothing new to
 * draw then unless its own values or its being on show changed.
 */
export const LimitsPage = memo(function LimitsPage() {
  const stats = useProvider(statsProvider);
  const statsOwner = useNotifier(statsProvider);
  const limitProviderOrder = useProvider(limitProviderOrderProvider);
  const settingsOwner = useNotifier(settingsProvider);
  const now = useProvider(minuteClockProvider);
  const { staleText } = useSyncStatus();
  const model = useMemo(
    () => AsyncValue.map(stats, (snapshot) => limitsPageModel(snapshot, limitProviderOrder)),
    [stats, limitProviderOrder],
  );
  const onMove = (activeId: string, overId: string) => {
    const snapshot = AsyncValue.valueOf(stats);
    if (snapshot === undefined) return;
    const order = droppedLimitOrder(snapshot, limitProviderOrder, activeId, overId);
    if (order !== null) void settingsOwner.setLimitProviderOrder(order);
  };
  // The title stays while the data loads or fails; the hint to drag only once there are cards.
  const listed = AsyncValue.valueOf(model)?.kind === 'list';
  return (
    <TabPage className="limits-page">
      <AppPageHeader
        notice={staleText}
        title="配额"
        subtitle={listed ? 'AI 工具额度 · 长按拖动排序' : 'AI 工具额度'}
      />
      <AsyncView value={model} errorText="无法加载配额" onRetry={() => void statsOwner.refresh()}>
        {(page) =>
          page.kind === 'empty' ? (
            <EmptyState icon={Gauge} text="暂无配额数据" hint="在桌面端设置 → AI Tool Limits 配置" />
          ) : (
            <LimitsList
              entries={page.entries}
              staleAfterMs={page.staleAfterMs}
              updatedAt={page.updatedAt}
              now={now}
              onMove={onMove}
            />
          )
        }
      </AsyncView>
    </TabPage>
  );
});
