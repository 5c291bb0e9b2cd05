import { clamp } from '../core/format/formatters';
import { cssColor } from '../theme/app_colors';
import { useAppColors } from '../theme/theme_scope';
import './meter_bar.css';

export interface MeterBarProps {
  /** Used share on a 0-100 scale; values outside are allowed (an overdrawn quota reads above 100). */
  percent: number;
  /** The thin form of the compact home view. */
  compact?: boolean;
}

// The thresholds apply to the unclamped share, so 130 % is as alarming as 95 %.
function fillColorRole(percent: number): 'negative' | 'warning' | 'accent' {
  if (percent >= 90) return 'negative';
  if (percent >= 60) return 'warning';
  return 'accent';
}

/** How much of a quota is used: a fill from the left over a full-width track. */
export function MeterBar({ percent, compact = false }: MeterBarProps) {
  const colors = useAppColors();
  return (
    <div
      className="meter-bar"
      data-size={compact ? 'compact' : 'regular'}
      style={{ background: cssColor(colors.surfaceAlt) }}
      aria-hidden="true"
    >
      <div
        className="meter-bar__fill"
        style={{ width: `${clamp(percent, 0, 100)}%`, background: cssColor(colors[fillColorRole(percent)]) }}
      />
    </div>
  );
}
