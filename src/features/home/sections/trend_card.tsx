import { ChevronRight } from 'lucide-react';
import { type MouseEvent, memo } from 'react';
import { GlassCard } from '../../../theme/glass_card';
import { TokenAreaChart } from '../../../widgets/charts/token_area_chart';
import type { RecentTrendFigures } from '../home_presenter';

/**
 * The last two weeks of tokens; the whole card opens the trend screen. A tap opens it, a finger
 * sliding along the chart reads the days instead.
 */
export const TrendCard = memo(function TrendCard({
  trend,
  onOpen,
}: {
  readonly trend: RecentTrendFigures;
  readonly onOpen: () => void;
}) {
  // A real link, so the card is reachable and announced as one; the router does the navigation.
  const onClick = (event: MouseEvent<HTMLAnchorElement>) => {
    event.preventDefault();
    onOpen();
  };
  return (
    <GlassCard className="home-trend" padding="14px 16px 12px">
      <a
        className="home-trend__body"
        href="/home/trend"
        aria-label={`${trend.title},查看使用趋势`}
        onClick={onClick}
      >
        <div className="home-trend__head">
          <span className="home-trend__title">{trend.title}</span>
          {trend.peak !== null && <span className="home-trend__peak mono-figure">{trend.peak}</span>}
          <span className="home-trend__more">
            趋势
            <ChevronRight size={13} aria-hidden="true" />
          </span>
        </div>
        <TokenAreaChart values={trend.values} labels={trend.labels} height={96} />
      </a>
    </GlassCard>
  );
});
