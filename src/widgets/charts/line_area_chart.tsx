import { memo, useCallback, useMemo } from 'react';
import {
  areaPath,
  clampedY,
  drawnValue,
  leftAxisTicks,
  nearestIndexWithin,
  plotY,
  pointX,
  polylinePath,
} from './chart_geometry';
import { ChartTooltip, chartSliderProps, useChartTouch, useElementWidth } from './chart_touch';
import './charts.css';

export interface LineAreaChartProps {
  /** One value per point, oldest first. */
  readonly values: readonly number[];
  /** The whole chart's height, axes included. */
  readonly height: number;
  /** The top of the fixed y range (the bottom is 0). */
  readonly top: number;
  /** The largest value; the left labels sit at 0, half of it and it. */
  readonly max: number;
  readonly lineWidth: number;
  /** Width kept at the left for the value labels; 0 draws none. */
  readonly leftReserved: number;
  readonly leftLabel?: (value: number) => string;
  /** Height kept under the plot for one label per point; 0 draws none. */
  readonly bottomReserved: number;
  readonly bottomLabels?: readonly string[];
  /** The tooltip's lines for a point. */
  readonly tooltip: (index: number) => readonly string[];
  /** What the chart shows, for screen readers. */
  readonly label: string;
}

const touchReach = 10;
const touchDotRadius = 3.5;

/**
 * One series as a straight line over a filled area, with the fixed y range, value labels at the left
 * or point labels below, and a touch tooltip. Changes of the series glide over 150 ms.
 */
export const LineAreaChart = memo(function LineAreaChart({
  values,
  height,
  top,
  max,
  lineWidth,
  leftReserved,
  leftLabel,
  bottomReserved,
  bottomLabels,
  tooltip,
  label,
}: LineAreaChartProps) {
  const [box, width] = useElementWidth<HTMLDivElement>();
  const plotWidth = Math.max(0, width - leftReserved);
  const plotHeight = Math.max(0, height - bottomReserved);
  const xs = useMemo(
    () => values.map((_, i) => pointX(leftReserved, plotWidth, values.length, i)),
    [values, leftReserved, plotWidth],
  );
  const y = useMemo(() => {
    const scale = plotY(top, plotHeight);
    // Negative amounts, amounts past the top and values that are no number stay inside the plot.
    return (value: number) => clampedY(scale(drawnValue(value)), plotHeight);
  }, [top, plotHeight]);
  const paths = useMemo(() => {
    const points = values.map((v, i) => [xs[i] ?? 0, y(v)] as const);
    return { line: polylinePath(points), area: areaPath(points, plotHeight) };
  }, [values, xs, y, plotHeight]);
  const pick = useCallback((x: number) => nearestIndexWithin(xs, x, touchReach), [xs]);
  const { touched, handlers } = useChartTouch(box, pick, values.length);
  const shown = touched !== null && touched < values.length ? touched : null;
  const lines = shown === null ? null : tooltip(shown);

  return (
    <div
      ref={box}
      className="line-area-chart"
      style={{ height }}
      {...chartSliderProps(label, values.length, shown, lines?.join('，') ?? '')}
      {...handlers}
    >
      {width > 0 && values.length > 0 && (
        <svg className="chart-svg" width={width} height={height} aria-hidden="true">
          {leftReserved > 0 &&
            leftAxisTicks(max, top).map((tick) => (
              <text
                key={tick}
                className="chart-axis-label chart-axis-label--left"
                x={leftReserved - 4}
                y={y(tick)}
                textAnchor="end"
                dominantBaseline="middle"
              >
                {tick < 0 ? '' : (leftLabel?.(tick) ?? '')}
              </text>
            ))}
          <path className="chart-area chart-animated" d={paths.area} />
          <path className="chart-line chart-animated" d={paths.line} strokeWidth={lineWidth} />
          {bottomReserved > 0 &&
            bottomLabels?.map((text, i) =>
              text === '' ? null : (
                <text
                  key={xs[i]}
                  className="chart-axis-label chart-axis-label--bottom"
                  x={xs[i]}
                  y={plotHeight + 4}
                  textAnchor="middle"
                  dominantBaseline="hanging"
                >
                  {text}
                </text>
              ),
            )}
          {shown !== null && (
            <circle
              className="chart-touch-dot"
              cx={xs[shown]}
              cy={y(values[shown] ?? 0)}
              r={touchDotRadius}
            />
          )}
        </svg>
      )}
      {shown !== null && lines !== null && (
        <ChartTooltip
          target={{ x: xs[shown] ?? 0, y: y(values[shown] ?? 0), halfWidth: touchDotRadius }}
          chart={{ width, height }}
          lines={lines}
        />
      )}
    </div>
  );
});
