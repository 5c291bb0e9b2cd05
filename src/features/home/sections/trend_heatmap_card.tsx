import { memo } from 'react';
import { useAfterFirstPaint } from '../../../widgets/after_first_paint';
import { HeatmapGrid, heatmapGridHeight } from '../../../widgets/heatmap_grid';
import type { TrendHeatmapFigures } from '../trend_presenter';
import { ActivityCard } from './activity_card';

/**
 * The trend screen's activity card. Its first frame keeps the grid's room free and draws the rest
 * of the screen, the tables' first rows included, sooner; the ten-year grid follows a frame later.
 */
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
  const gridShown = useAfterFirstPaint(true);
  return (
    <ActivityCard range={heatmap.range} streak={heatmap.streak} onStreakTap={onStreakTap}>
      {gridShown ? (
        <HeatmapGrid
          levels={grid.levels}
          monthLabels={grid.monthLabels}
          meta={grid.meta}
          onOpenDay={onOpenDay}
        />
      ) : (
        <div style={{ height: heatmapGridHeight() }} />
      )}
    </ActivityCard>
  );
});
