/*
 * Lays out the trend screen's top row; going back is left to the caller, while the period switch
 * takes nothing from here.
 */
import { AppBackButton } from '../../../widgets/app_back_button';
import { PeriodToggle } from '../../../widgets/period_toggle';

/** The back arrow, 使用趋势 and the period switch. */
export function TrendBackHeader({ onBack }: { readonly onBack: () => void }) {
  return (
    <header className="trend-header">
      <AppBackButton className="trend-header__back" onTap={onBack} />
      <h1 className="trend-header__title">使用趋势</h1>
      <PeriodToggle />
    </header>
  );
}
