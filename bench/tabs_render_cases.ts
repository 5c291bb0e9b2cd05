// What one live frame costs each of the breakdown, devices and quota tabs for the large snapshot: the
// tab's presenter and its cards rendered to markup. This module imports stylesheets and bundled
// images, so it is loaded through Vite (see tabs_render.ts), never by Node directly.

import { createElement } from 'react';
import { renderToString } from 'react-dom/server';
import { StatsSnapshot } from '../src/core/models/stats';
import { DisplayCurrency } from '../src/core/storage/display_currency';
import { resolvePeriod } from '../src/core/view_period';
import { modelRows, toolRows } from '../src/features/breakdown/breakdown_presenter';
import { deviceCards, devicesPageModel } from '../src/features/devices/devices_presenter';
import { DeviceCard } from '../src/features/devices/sections/device_card';
import { limitsPageModel } from '../src/features/limits/limits_presenter';
import { LimitsProviderCard } from '../src/features/limits/widgets/limits_provider_card';
import { BreakdownUsageRow } from '../src/widgets/breakdown_usage_row';
import { buildSnapshotText, fixtureNow } from './snapshot_fixture';

const snapshot = StatsSnapshot.fromJson(JSON.parse(buildSnapshotText()));
const now = fixtureNow;
const currency = DisplayCurrency.cny;

/** One tab's frame; `run` returns the markup's length, so that no engine can drop the work. */
export interface TabRenderCase {
  readonly name: string;
  readonly run: () => number;
}

export const tabRenderCases: readonly TabRenderCase[] = [
  {
    name: 'breakdown (tools + models, today)',
    run: () => {
      const period = resolvePeriod('today', snapshot.periods, snapshot.historyPreview, now);
      const rows = [...toolRows(period), ...modelRows(period)];
      return renderToString(
        rows.map((row, index) =>
          createElement(BreakdownUsageRow, { key: row.id, row, currency, divider: index > 0 }),
        ),
      ).length;
    },
  },
  {
    name: 'devices (20, today)',
    run: () => {
      const page = devicesPageModel(snapshot);
      const cards = deviceCards(page, page.devices.length, 'today', currency, now);
      return renderToString(cards.map((card) => createElement(DeviceCard, { key: card.key, card }))).length;
    },
  },
  {
    name: 'quota cards (40)',
    run: () => {
      const page = limitsPageModel(snapshot, '');
      if (page.kind === 'empty') return 0;
      return renderToString(
        page.entries.map((entry) =>
          createElement(LimitsProviderCard, {
            key: entry.id,
            provider: entry.provider,
            staleAfterMs: page.staleAfterMs,
            updatedAt: page.updatedAt,
            now,
          }),
        ),
      ).length;
    },
  },
];
