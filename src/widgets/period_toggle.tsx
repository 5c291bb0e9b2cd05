import { ArrowLeftRight } from 'lucide-react';
import { useProvider, useProviderWriter } from '../core/state/hooks';
import { ViewPeriod, viewPeriodProvider, viewPeriodShortLabel, viewPeriodValues } from '../core/view_period';
import './period_toggle.css';

/** The period after `period` in the toggle's cycle: today, month, year, allTime, and round again. */
export function nextViewPeriod(period: ViewPeriod): ViewPeriod {
  return (
    viewPeriodValues[(viewPeriodValues.indexOf(period) + 1) % viewPeriodValues.length] ?? ViewPeriod.today
  );
}

/** The app-wide period switch: one tap moves every usage screen to the next period. */
export function PeriodToggle() {
  const period = useProvider(viewPeriodProvider);
  const setPeriod = useProviderWriter(viewPeriodProvider);
  const label = viewPeriodShortLabel(period);
  return (
    <button
      type="button"
      className="period-toggle touch-target"
      // Its job first, then the period shown (which the visible label is).
      aria-label={`切换统计周期，当前${label}`}
      onClick={() => setPeriod(nextViewPeriod(period))}
    >
      <span className="period-toggle__label">{label}</span>
      <ArrowLeftRight className="period-toggle__icon" size={13} strokeWidth={2} aria-hidden="true" />
    </button>
  );
}
