import { memo, useCallback } from 'react';
import { formatMoneyFitted } from '../../../core/format/formatters';
import type { DisplayCurrency } from '../../../core/storage/display_currency';
import { GlassCard } from '../../../theme/glass_card';
import { spendHeadroom, yRangeTop } from '../../../widgets/charts/chart_geometry';
import { LineAreaChart } from '../../../widgets/charts/line_area_chart';
import type { SpendFigures } from '../trend_presenter';
import { CardHead } from './card_head';

/**
 * The left axis keeps 42 wide, more when its longest label (the peak, in monospace at 8.5) needs it:
 * NT$ amounts of a busy month would otherwise run out of the card.
 */
function moneyAxisWidth(longest: string): number {
  return Math.max(42, Math.ceil(longest.length * 5.2) + 4);
}

const chartHeight = 150;

/**
 * Money per day (labelled at the left) or per week (months underneath), with its peak. Until
 * `chartShown` the chart's room is kept free.
 */
export const PeriodSpendCard = memo(function PeriodSpendCard({
  spend,
  currency,
  chartShown,
}: {
  readonly spend: SpendFigures;
  readonly currency: DisplayCurrency;
  readonly chartShown: boolean;
}) {
  const moneyLabel = useCallback((value: number) => formatMoneyFitted(currency, value), [currency]);
  const tooltip = useCallback((index: number) => spend.tooltips[index] ?? [], [spend.tooltips]);
  return (
    <GlassCard className="trend-spend" padding="14px 16px 12px">
      <CardHead
        title={spend.title}
        trailing={spend.peak !== null && <span className="trend-card__peak mono-figure">{spend.peak}</span>}
      />
      <div className="trend-card__chart">
        {chartShown ? (
          <LineAreaChart
            values={spend.amounts}
            height={chartHeight}
            top={yRangeTop(spend.max, spendHeadroom)}
            max={spend.max}
            lineWidth={2.5}
            leftReserved={spend.weekly ? 0 : moneyAxisWidth(formatMoneyFitted(currency, spend.max))}
            leftLabel={moneyLabel}
            bottomReserved={spend.weekly ? 20 : 0}
            bottomLabels={spend.bottomLabels}
            tooltip={tooltip}
            label={`${spend.title}${spend.peak === null ? '' : `,${spend.peak}`}`}
          />
        ) : (
          <div style={{ height: chartHeight }} />
        )}
      </div>
    </GlassCard>
  );
});
