import { memo, useCallback, useMemo, useRef } from 'react';
import type { HistoryDay, HistoryMonth } from '../../core/models/stats';
import {
  barHeadroom,
  barPath,
  clampedY,
  dailyBarWidth,
  dailyLabelSlot,
  drawnValue,
  isLabelledDayIndex,
  monthlyBarWidth,
  monthlyLabelSlot,
  plotY,
  slotCentre,
  yRangeTop,
} from './chart_geometry';
import { ChartTooltip, chartSliderProps, useChartTouch, useElementWidth } from './chart_touch';
import { topModelsFromDays, topModelsFromMonths } from './model_chart_colors';
import {
  _dayLabel,
  _legendItems,
  _monthLabel,
  _monthStackItems,
  _monthTooltipItem,
  _stackItems,
  _tooltipItem,
  type StackItem,
} from './model_usage_bars';
import './charts.css';

export interface ModelUsageBarChartProps {
  readonly days: readonly HistoryDay[];
  readonly months: readonly HistoryMonth[];
  /** Bars per month instead of per day. */
  readonly monthly: boolean;
  readonly height: number;
  /** When given, a tap on the bar whose figures are already shown opens it (by its index). */
  readonly onOpenBar?: (index: number) => void;
}

interface Bar {
  readonly key: string;
  readonly tokens: number;
  readonly segments: readonly StackItem[];
  readonly label: string | null;
  readonly tooltip: readonly string[];
  /** The tooltip lists models (with top models) rather than just the total. */
  readonly listed: boolean;
}

const cornerRadius = 3;
/** How far a finger may wander and still count as a tap. */
const tapSlopPx = 10;

function dailyBars(days: readonly HistoryDay[]): Bar[] {
  const top = topModelsFromDays(days);
  return days.map((day, i) => ({
    key: `${day.date}#${i}`,
    tokens: day.tokens,
    segments: _stackItems(day, top),
    label: isLabelledDayIndex(days.length, i) ? _dayLabel(days, i) : null,
    tooltip: _tooltipItem(day, top),
    listed: top.length > 0,
  }));
}

function monthlyBars(months: readonly HistoryMonth[]): Bar[] {
  const top = topModelsFromMonths(months);
  return months.map((month, i) => ({
    key: `${month.month}#${i}`,
    tokens: month.tokens,
    segments: _monthStackItems(month, top),
    label: _monthLabel(months, i),
    tooltip: _monthTooltipItem(month, top),
    listed: top.length > 0,
  }));
}

/**
 * Token bars per day or per month, each stacked by the list's top five models (the rest as one
 * "other" piece). An empty list draws nothing and takes no space. The models' key is
 * `ModelUsageLegend`, drawn beside it.
 */
export const ModelUsageBarChart = memo(function ModelUsageBarChart({
  days,
  months,
  monthly,
  height,
  onOpenBar,
}: ModelUsageBarChartProps) {
  const [box, width] = useElementWidth<HTMLDivElement>();
  // Bars are made once there is a width to draw them in.
  const drawn = width > 0;
  const bars = useMemo(
    () => (!drawn ? [] : monthly ? monthlyBars(months) : dailyBars(days)),
    [drawn, monthly, days, months],
  );
  const count = monthly ? months.length : days.length;
  const slot = monthly ? monthlyLabelSlot(count) : dailyLabelSlot;
  const barWidth = monthly ? monthlyBarWidth(count) : dailyBarWidth(count);
  const plotHeight = Math.max(0, height - slot);
  const max = bars.reduce((m, bar) => Math.max(m, drawnValue(bar.tokens)), 0);
  const y = useMemo(() => {
    const scale = plotY(yRangeTop(max, barHeadroom), plotHeight);
    return (value: number) => clampedY(scale(drawnValue(value)), plotHeight);
  }, [max, plotHeight]);
  const pick = useCallback(
    (x: number) => {
      if (count === 0 || width <= 0) return null;
      const index = Math.floor((x / width) * count);
      return index >= 0 && index < count ? index : null;
    },
    [count, width],
  );
  const { touched, handlers } = useChartTouch(box, pick, count);
  // The bar shown when the finger came down: the first tap reads a bar, a second one opens it.
  const shownAtDown = useRef<{ readonly index: number | null; readonly x: number } | null>(null);
  if (count === 0) return null;
  const shown = touched !== null && touched < count ? bars[touched] : undefined;

  const label = `${count} ${monthly ? '个月' : '天'}的 tokens 柱状图`;
  return (
    <div
      ref={box}
      className="model-usage-bar-chart"
      data-monthly={monthly ? 'true' : 'false'}
      style={{ height }}
      {...chartSliderProps(label, count, touched, shown?.tooltip.join('，') ?? '')}
      {...handlers}
      onPointerDownCapture={(event) => {
        shownAtDown.current = { index: touched, x: event.clientX };
      }}
      onPointerUp={(event) => {
        const element = box.current;
        const down = shownAtDown.current;
        shownAtDown.current = null;
        // A tap, not the end of a slide along the bars.
        if (onOpenBar === undefined || element === null || down === null) return;
        if (Math.abs(event.clientX - down.x) > tapSlopPx) return;
        const index = pick(event.clientX - element.getBoundingClientRect().left);
        if (index !== null && index === down.index) onOpenBar(index);
      }}
    >
      {drawn && (
        <svg className="chart-svg" width={width} height={height} aria-hidden="true">
          {bars.map((bar, i) => {
            const x = slotCentre(0, width, count, i) - barWidth / 2;
            const last = bar.segments.length - 1;
            return (
              <g key={bar.key} data-selected={touched === i ? 'true' : undefined} className="chart-bar">
                {bar.segments.length === 0 ? (
                  <path
                    className="chart-bar__plain chart-animated"
                    d={barPath(x, barWidth, plotHeight, y(bar.tokens), cornerRadius)}
                  />
                ) : (
                  bar.segments.map((segment, s) => (
                    <path
                      key={segment.from}
                      className="chart-animated"
                      fill={segment.color}
                      d={barPath(x, barWidth, y(segment.from), y(segment.to), s === last ? cornerRadius : 0)}
                    />
                  ))
                )}
                {bar.label !== null && (
                  <text
                    className={`chart-axis-label chart-axis-label--${monthly ? 'month' : 'day'}`}
                    x={x + barWidth / 2}
                    y={plotHeight + 4}
                    textAnchor="middle"
                    dominantBaseline="hanging"
                  >
                    {bar.label}
                  </text>
                )}
              </g>
            );
          })}
        </svg>
      )}
      {shown !== undefined && touched !== null && (
        <ChartTooltip
          className={shown.listed ? 'chart-tooltip--list' : undefined}
          target={{ x: slotCentre(0, width, count, touched), y: y(shown.tokens), halfWidth: barWidth / 2 }}
          chart={{ width, height }}
          lines={shown.tooltip}
        />
      )}
    </div>
  );
});

/** The models the bars are stacked by, with their colours: the same list whatever the chart's width. */
export const ModelUsageLegend = memo(function ModelUsageLegend({
  days,
  months,
  monthly,
}: Pick<ModelUsageBarChartProps, 'days' | 'months' | 'monthly'>) {
  const legend = useMemo(
    () =>
      monthly
        ? _legendItems(months, topModelsFromMonths(months))
        : _legendItems(days, topModelsFromDays(days)),
    [monthly, days, months],
  );
  if (legend.length === 0) return null;
  return (
    <ul className="model-usage-legend" aria-label="模型图例">
      {legend.map((item) => (
        <li key={item.label} className="model-usage-legend__item">
          <span
            className="model-usage-legend__swatch"
            style={{ background: item.color }}
            aria-hidden="true"
          />
          <span className="model-usage-legend__label">{item.label}</span>
        </li>
      ))}
    </ul>
  );
});
