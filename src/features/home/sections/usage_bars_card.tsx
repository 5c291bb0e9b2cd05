import { memo } from 'react';
import { GlassCard } from '../../../theme/glass_card';
import { ModelUsageBarChart, ModelUsageLegend } from '../../../widgets/charts/model_usage_bar_chart';
import type { UsageBarsFigures } from '../trend_presenter';
import { CardHead } from './card_head';

const chartHeight = 140;

/**
 * Tokens per day or per month stacked by model; a tap on the figure flips peak and average, a second
 * tap on a day's bar opens that day. Until `chartShown` the chart's room is kept free.
 */
export const UsageBarsCard = memo(function UsageBarsCard({
  bars,
  chartShown,
  onFigureTap,
  onOpenDay,
}: {
  readonly bars: UsageBarsFigures;
  readonly chartShown: boolean;
  readonly onFigureTap: () => void;
  readonly onOpenDay: (date: string) => void;
}) {
  return (
    <GlassCard className="trend-bars" padding="14px 16px 10px">
      <CardHead
        title={bars.title}
        trailing={
          bars.figure !== null && (
            <button
              type="button"
              className="home-text-button trend-card__figure mono-figure"
              onClick={onFigureTap}
              aria-label={`${bars.figure},点按切换峰值与均用量`}
            >
              {bars.figure}
            </button>
          )
        }
      />
      <div className="trend-card__chart">
        {chartShown ? (
          <ModelUsageBarChart
            days={bars.days}
            months={bars.months}
            monthly={bars.monthly}
            height={chartHeight}
            onOpenBar={
              bars.monthly
                ? undefined
                : (index) => {
                    const day = bars.days[index];
                    if (day !== undefined) onOpenDay(day.date);
                  }
            }
          />
        ) : (
          <div style={{ height: chartHeight }} />
        )}
        <ModelUsageLegend days={bars.days} months={bars.months} monthly={bars.monthly} />
      </div>
    </GlassCard>
  );
});
