import { memo } from 'react';
import type { LinkMarker } from '../../../core/sync_status';
import { AppPageHeader } from '../../../widgets/app_page_header';
import { LiveDot } from '../../../widgets/live_dot';
import { PeriodToggle } from '../../../widgets/period_toggle';

/**
 * 总览 with how many devices report and when the latest synced (or how old figures that are not fresh
 * are), the connection dot and the period switch.
 */
export const HomeHeader = memo(function HomeHeader({
  subtitle,
  marker,
}: {
  readonly subtitle: string;
  readonly marker: LinkMarker;
}) {
  return (
    <AppPageHeader
      title="总览"
      subtitle={subtitle}
      liveDot={<LiveDot marker={marker} />}
      periodSwitch={<PeriodToggle />}
    />
  );
});
