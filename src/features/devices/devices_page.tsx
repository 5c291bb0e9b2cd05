import { MonitorSmartphone } from 'lucide-react';
import { memo, useMemo, useState } from 'react';
import { minuteClockProvider } from '../../core/clock/minute_clock';
import { AsyncValue } from '../../core/contracts/async_value';
import { statsProvider } from '../../core/network/stats_repository';
import { useNotifier, useProvider } from '../../core/state/hooks';
import type { DisplayCurrency } from '../../core/storage/display_currency';
import { displayCurrencyProvider } from '../../core/storage/prefs_storage';
import { type ViewPeriod, viewPeriodProvider } from '../../core/view_period';
import { AppPageHeader } from '../../widgets/app_page_header';
import { AsyncView } from '../../widgets/async_view';
import { EmptyState } from '../../widgets/empty_state';
import { itemsPerScreen, useIncrementalList } from '../../widgets/incremental_list';
import { PeriodToggle } from '../../widgets/period_toggle';
import { useSyncStatus } from '../../widgets/sync_notice';
import { TabPage } from '../../widgets/tab_page';
import { type DevicesPageModel, deviceCards, devicesPageModel } from './devices_presenter';
import { DeviceCard } from './sections/device_card';
import './devices_page.css';

/** A closed card's least height (its header's, with the card's padding) and the gap below it. */
const leastCardPx = 78;

interface DeviceListProps {
  readonly page: DevicesPageModel;
  readonly view: ViewPeriod;
  readonly currency: DisplayCurrency;
  readonly now: Date;
}

/** The cards in batches, more as the list is scrolled: a fleet of machines costs only what is seen. */
function DeviceList({ page, view, currency, now }: DeviceListProps) {
  const [batch] = useState(() => itemsPerScreen(leastCardPx));
  const { shown, marker } = useIncrementalList(page.devices.length, batch);
  const cards = useMemo(
    () => deviceCards(page, shown, view, currency, now),
    [page, shown, view, currency, now],
  );
  return (
    <ul className="devices-list">
      {cards.map((card) => (
        <li key={card.key}>
          <DeviceCard card={card} />
        </li>
      ))}
      {marker === undefined ? null : <li key={`more-${shown}`} ref={marker} aria-hidden="true" />}
    </ul>
  );
}

/**
 * The devices tab: every reporting machine, online ones first, with the selected period's figures.
 *
 * Memoised: the tab shell redraws every kept page at each switch, and this one has nothing new to
 * draw then unless its own values or its being on show changed.
 */
export const DevicesPage = memo(function DevicesPage() {
  const stats = useProvider(statsProvider);
  const statsOwner = useNotifier(statsProvider);
  const view = useProvider(viewPeriodProvider);
  const displayCurrency = useProvider(displayCurrencyProvider);
  const now = useProvider(minuteClockProvider);
  const { staleText } = useSyncStatus();
  // The order depends on the snapshot alone: a new minute or period redraws the cards, no sort.
  const model = useMemo(() => AsyncValue.map(stats, devicesPageModel), [stats]);
  return (
    <TabPage className="devices-page">
      <AppPageHeader
        title="设备"
        subtitle={AsyncValue.valueOf(model)?.subtitle ?? ''}
        notice={staleText}
        periodSwitch={<PeriodToggle />}
      />
      <AsyncView value={model} errorText="无法加载设备列表" onRetry={() => void statsOwner.refresh()}>
        {(page) =>
          page.devices.length === 0 ? (
            <EmptyState icon={MonitorSmartphone} text="暂无设备" hint="请在桌面端配置采集器并上报到 Hub" />
          ) : (
            <DeviceList page={page} view={view} currency={displayCurrency} now={now} />
          )
        }
      </AsyncView>
    </TabPage>
  );
});
