import { memo, useCallback } from 'react';
import { formatTokensCompact, roundHalfAwayFromZero } from '../../core/format/formatters';
import { areaHeadroom, drawnValue, yRangeTop } from './chart_geometry';
import { LineAreaChart } from './line_area_chart';
import './charts.css';

export interface TokenAreaChartProps {
  /** Token counts, one per point, oldest first. */
  readonly values: readonly number[];
  readonly height: number;
  /** One text per point, any of them empty; shown in a row under the chart. */
  readonly labels: readonly string[];
}

const leftReserved = 34;

function compactLabel(value: number): string {
  return formatTokensCompact(roundHalfAwayFromZero(value));
}

/** Each label with its point's position, which is what names it: empty labels keep their share of the row. */
function labelSlots(labels: readonly string[]): { position: number; text: string }[] {
  return Array.from(labels.entries(), ([position, text]) => ({ position, text }));
}

/** The overview's small chart of recent daily tokens. */
export const TokenAreaChart = memo(function TokenAreaChart({ values, height, labels }: TokenAreaChartProps) {
  const max = values.reduce((m, v) => Math.max(m, drawnValue(v)), 0);
  const tooltip = useCallback(
    (index: number) => {
      const value = formatTokensCompact(values[index] ?? 0);
      const label = labels[index] ?? '';
      return label === '' ? [value] : [label, value];
    },
    [values, labels],
  );
  if (values.length === 0) return <div style={{ height }} />;
  return (
    <div className="token-area-chart">
      <LineAreaChart
        values={values}
        height={height}
        top={yRangeTop(max, areaHeadroom)}
        max={max}
        lineWidth={2}
        leftReserved={leftReserved}
        leftLabel={compactLabel}
        bottomReserved={0}
        tooltip={tooltip}
        label={`最近 ${values.length} 天 tokens 走势,峰值 ${formatTokensCompact(max)}`}
      />
      {labels.length > 0 && (
        <div className="token-area-chart__labels" aria-hidden="true" style={{ paddingLeft: leftReserved }}>
          {labelSlots(labels).map((slot) => (
            <span key={slot.position} className="token-area-chart__label">
              {slot.text}
            </span>
          ))}
        </div>
      )}
    </div>
  );
});
