import type { ReactNode } from 'react';
import { GlassCard } from '../../../theme/glass_card';
import { HeatmapLegend } from '../../../widgets/heatmap_grid';
import { CardHead } from './card_head';

export interface ActivityCardProps {
  /** 全部 or 近一年. */
  readonly range: string;
  readonly streak: string | null;
  /** Flips between the current streak and the active days. */
  readonly onStreakTap: () => void;
  readonly children: ReactNode;
}

/** 活动: the range, the streak that a tap turns into the active days, the grid and the legend. */
export function ActivityCard({ range, streak, onStreakTap, children }: ActivityCardProps) {
  return (
    <GlassCard className="activity-card" padding="14px 16px 12px">
      <CardHead
        title="活动"
        trailing={
          <span className="activity-card__range">
            {range}
            {streak !== null && (
              <>
                {' · '}
                <button
                  type="button"
                  className="home-text-button activity-card__streak"
                  onClick={onStreakTap}
                  aria-label={`${streak},点按切换连续天数与活跃天数`}
                >
                  {streak}
                </button>
              </>
            )}
          </span>
        }
      />
      <div className="activity-card__body">{children}</div>
      <HeatmapLegend />
    </GlassCard>
  );
}
