import { ChevronDown } from 'lucide-react';
import { memo, useId, useState } from 'react';
import { formatMoneyFitted, formatTokensFull } from '../core/format/formatters';
import { sameValue } from '../core/state/stable_value';
import type { DisplayCurrency } from '../core/storage/display_currency';
import { cssColor } from '../theme/app_colors';
import { type BreakdownRowModel, cacheSplit, subItemPercent } from './breakdown_usage_row_model';
import { ProviderIcon } from './provider_icon';
import { ShareBar } from './share_bar';
import './breakdown_usage_row.css';

/** The row's icon tile, or a dot in its colour when it has no image. */
function LeadingMark({ iconId, color }: { iconId: string | null; color: number }) {
  if (iconId !== null) return <ProviderIcon id={iconId} size={22} radius={6} />;
  return <span className="breakdown-row__dot" style={{ background: cssColor(color) }} aria-hidden="true" />;
}

/** One line of the open panel: a label, an optional share of the input, the figure at the right. */
function AccordionRow({ label, percent, value }: { label: string; percent?: number | null; value: string }) {
  return (
    <div className="breakdown-panel__line">
      <span className="breakdown-panel__label text-wrap">
        {label}
        {percent !== undefined && percent !== null && (
          <span className="breakdown-panel__percent"> {percent}%</span>
        )}
      </span>
      <span className="breakdown-panel__value mono-figure">{value}</span>
    </div>
  );
}

function CacheExpandPanel({ row, id }: { row: BreakdownRowModel; id: string }) {
  const split = cacheSplit(row.tokens, row.cacheReads, row.outputs);
  return (
    <div className="breakdown-panel" id={id}>
      <AccordionRow
        label="输入（缓存命中）"
        percent={split.hitPercent}
        value={formatTokensFull(split.hits)}
      />
      <AccordionRow
        label="输入（缓存未命中）"
        percent={split.missPercent}
        value={formatTokensFull(split.misses)}
      />
      <AccordionRow label="输出" value={formatTokensFull(row.outputs)} />
      {row.cacheWrites > 0 && <AccordionRow label="缓存写入" value={formatTokensFull(row.cacheWrites)} />}
      {row.subItems.length > 0 && (
        <div className="breakdown-panel__models">
          {row.subItems.map((item) => (
            <AccordionRow
              key={item.name}
              label={item.name}
              percent={subItemPercent(item.tokens, row.tokens)}
              value={formatTokensFull(item.tokens)}
            />
          ))}
        </div>
      )}
    </div>
  );
}

export interface BreakdownUsageRowProps {
  row: BreakdownRowModel;
  currency: DisplayCurrency;
  /** A hairline above every row but the first. */
  divider: boolean;
}

/**
 * A tool or model: tokens and cost, a share bar, and on a tap how its tokens divide. Compared by
 * value: a live frame or a page shown again brings every row anew, mostly with the same figures.
 */
export const BreakdownUsageRow = memo(function BreakdownUsageRow({
  row,
  currency,
  divider,
}: BreakdownUsageRowProps) {
  const [expanded, setExpanded] = useState(false);
  const panelId = useId();
  // A row without tokens has nothing to divide, so it does not open.
  const opens = row.tokens >= 1;
  const main = (
    <>
      <LeadingMark iconId={row.iconId} color={row.color} />
      <span className="breakdown-row__title text-wrap">{row.title}</span>
      <span className="breakdown-row__end">
        <span className="breakdown-row__figures">
          <span className="breakdown-row__tokens mono-figure">{formatTokensFull(row.tokens)}</span>
          <span className="breakdown-row__cost mono-figure">{formatMoneyFitted(currency, row.cost)}</span>
        </span>
        {opens && <ChevronDown className="breakdown-row__chevron" size={16} aria-hidden="true" />}
      </span>
    </>
  );
  return (
    <div className="breakdown-row" data-divider={divider ? 'true' : 'false'} data-expanded={expanded}>
      {opens ? (
        <button
          type="button"
          className="breakdown-row__main"
          aria-expanded={expanded}
          aria-controls={expanded ? panelId : undefined}
          onClick={() => setExpanded(!expanded)}
        >
          {main}
        </button>
      ) : (
        <div className="breakdown-row__main">{main}</div>
      )}
      <ShareBar share={row.share} color={row.color} />
      {expanded && opens && <CacheExpandPanel row={row} id={panelId} />}
    </div>
  );
}, sameValue);
