import { memo } from 'react';
import { AppPageHeader } from '../../../widgets/app_page_header';
import { LiveDot } from '../../../widgets/live_dot';
import { PeriodToggle } from '../../../widgets/period_toggle';

/** 总览 with how many devices report and when the latest synced, the live dot and the period switch. */
export const HomeHeader = memo(function HomeHeader({ subtitle }: { readonly subtitle: string }) {
  return (
    <AppPageHeader
      title="总览"
      subtitle={subtitle}
      liveDot={<LiveDot label="实时" />}
      periodSwitch={<PeriodToggle />}
    />
  );
});
