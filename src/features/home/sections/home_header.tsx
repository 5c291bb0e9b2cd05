import { memo } from 'react';
import { AppPageHeader } from '../../../widgets/app_page_header';
import { LiveDot } from '../../../widgets/live_dot';
import { PeriodToggle } from '../../../widgets/period_toggle';

/**
 * 总览 with how many devices report and when the latest synced, the live dot and the period switch.
 * Figures that are not live (a copy kept on the device) go without the live dot.
 */
export const HomeHeader = memo(function HomeHeader({
  subtitle,
  live,
}: {
  readonly subtitle: string;
  readonly live: boolean;
}) {
  return (
    <AppPageHeader
      title="总览"
      subtitle={subtitle}
      liveDot={live ? <LiveDot label="实时" /> : undefined}
      periodSwitch={<PeriodToggle />}
    />
  );
});
