import { memo } from 'react';
import { HeatmapGrid } from '../../../widgets/heatmap_grid';
import type { TrendHeatmapFigures } from '../trend_presenter';
import { ActivityCard } from './activity_card';

export const TrendHeatmapCard = memo(function TrendHeatmapCard({
  heatmap,
  onStreakTap,
  onOpenDay,
}: {
  readonly heatmap: TrendHeatmapFigures;
  readonly onStreakTap: () => void;
  readonly onOpenDay: (date: string) => void;
}) {
  const { grid } = heatmap;
  return (
    <ActivityCard range={heatmap.range} streak={heatmap.streak} onStreakTap={onStreakTap}>
      <HeatmapGrid
        levels={grid.levels}
        monthLabels={grid.monthLabels}
        meta={grid.meta}
        onOpenDay={onOpenDay}
      />
    </ActivityCard>
  );
});
