import { Download } from 'lucide-react';
import { memo, useState } from 'react';
import type { DisplayCurrency } from '../../../core/storage/display_currency';
import { GlassCard } from '../../../theme/glass_card';
import { AppSegmented } from '../../../widgets/app_segmented';
import { itemsPerScreen, useIncrementalList } from '../../../widgets/incremental_list';
import {
  dailyRowTexts,
  monthlyRowTexts,
  tableRows,
  type UsageTableMode,
  type UsageTables,
} from '../usage_table_presenter';
import { CardHead } from './card_head';

const modes: readonly UsageTableMode[] = ['daily', 'monthly'];

/** The least height of a row (its tap target); the stylesheet holds every row to it. */
const rowPx = 44;

/**
 * The period's days or months as a table whose header stays at the top while the page scrolls,
 * newest first, and the way out as a CSV file. Years of days are drawn a batch at a time as the
 * page nears their end, so that only a screenful is drawn at once. The table opens below the charts:
 * until `rowsShown` (after the screen's first frame, with the charts) it draws its head alone.
 */
export const UsageTablesCard = memo(function UsageTablesCard({
  tables,
  mode,
  currency,
  now,
  rowsShown,
  onModeChange,
  onOpenDay,
  onExport,
}: {
  readonly tables: UsageTables;
  readonly mode: UsageTableMode;
  readonly rowsShown: boolean;
  readonly currency: DisplayCurrency;
  readonly now: Date;
  readonly onModeChange: (mode: UsageTableMode) => void;
  readonly onOpenDay: (date: string) => void;
  readonly onExport: () => void;
}) {
  return (
    <GlassCard className="usage-tables" padding="14px 16px 12px">
      <CardHead
        title="用量明细"
        trailing={
          <button type="button" className="home-text-button usage-tables__export" onClick={onExport}>
            <Download size={14} aria-hidden="true" />
            导出 CSV
          </button>
        }
      />
      <div className="usage-tables__modes">
        <AppSegmented
          labels={['按日', '按月']}
          selectedIndex={modes.indexOf(mode)}
          onChange={(index) => onModeChange(modes[index] ?? 'daily')}
        />
      </div>
      {/* Each table starts again with its first rows. */}
      <UsageTable
        key={mode}
        tables={tables}
        mode={mode}
        currency={currency}
        now={now}
        rowsShown={rowsShown}
        onOpenDay={onOpenDay}
      />
    </GlassCard>
  );
});

function UsageTable({
  tables,
  mode,
  currency,
  now,
  rowsShown,
  onOpenDay,
}: {
  readonly tables: UsageTables;
  readonly mode: UsageTableMode;
  readonly currency: DisplayCurrency;
  readonly now: Date;
  readonly rowsShown: boolean;
  readonly onOpenDay: (date: string) => void;
}) {
  const total = mode === 'daily' ? tables.dayCount : tables.monthCount;
  // A screenful a batch, the next drawn before a scroll reaches it.
  const [batch] = useState(() => itemsPerScreen(rowPx));
  const list = useIncrementalList(total, batch);
  const drawn = rowsShown ? list.shown : 0;
  const marker = rowsShown ? list.marker : undefined;
  return (
    <>
      <table
        className="usage-table"
        data-mode={mode}
        aria-label={mode === 'daily' ? '按日用量表' : '按月用量表'}
        aria-rowcount={total + 1}
      >
        <thead>
          <tr>
            <th scope="col">{mode === 'daily' ? '日期' : '月份'}</th>
            <th scope="col" className="usage-table__number">
              tokens
            </th>
            {mode === 'daily' && (
              <th scope="col" className="usage-table__number">
                花费
              </th>
            )}
            <th scope="col">主要模型</th>
          </tr>
        </thead>
        <tbody>
          {mode === 'daily'
            ? tableRows(tables.dayCount, tables.dayAt, 0, drawn).map((row) => {
                const t = dailyRowTexts(row, currency, now);
                return (
                  <tr key={t.key} data-key={t.key}>
                    <th scope="row">
                      <button type="button" className="usage-table__day" onClick={() => onOpenDay(t.key)}>
                        <span className="usage-table__date">{t.date}</span>
                        <span className="usage-table__weekday">{t.weekday}</span>
                      </button>
                    </th>
                    <td className="usage-table__number mono-figure">{t.tokens}</td>
                    <td className="usage-table__number mono-figure">{t.cost}</td>
                    <td className="usage-table__model">{t.topModel}</td>
                  </tr>
                );
              })
            : tableRows(tables.monthCount, tables.monthAt, 0, drawn).map((row) => {
                const t = monthlyRowTexts(row);
                return (
                  <tr key={t.key} data-key={t.key}>
                    <th scope="row" className="usage-table__date">
                      {t.month}
                    </th>
                    <td className="usage-table__number mono-figure">{t.tokens}</td>
                    <td className="usage-table__model">{t.topModel}</td>
                  </tr>
                );
              })}
        </tbody>
      </table>
      {marker !== undefined && (
        <div key={drawn} ref={marker} className="usage-tables__more" aria-hidden="true" />
      )}
    </>
  );
}
