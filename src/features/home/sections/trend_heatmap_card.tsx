/*
 * Puts the trend screen's heatmap into the shared activity card. Unlike the overview's card it has
 * no loading or failure texts, and its days can be opened.
 */
import { memo } from 'react';
import { HeatmapGrid, heatmapGridHeight } from '../../../widgets/heatmap_grid';
import type { TrendHeatmapFigures } from '../trend_presenter';
import { ActivityCard } from './activity_card';

/** The trend screen's activity card; until `gridShown` the grid's room is kept free. */
export const TrendHeatmapCard = memo(function TrendHeatmapCard({
  heatmap,
  gridShown,
  onStreakTap,
  onOpenDay,
}: {
  readonly heatmap: TrendHeatmapFigures;
  readonly gridShown: boolean;
  readonly onStreakTap: () => void;
  readonly onOpenDay: (date: string) => void;
}) {
  const { grid } = heatmap;
  // The empty box takes its height from the grid's own function, so the cards below do not jump
  // when the grid replaces it.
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
