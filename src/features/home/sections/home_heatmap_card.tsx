/*
 * Fills the overview's activity card according to `body.kind`: a spinner, one of two short texts,
 * or the grid. The range and the streak go to the shared card whatever the kind is. The stale
 * notice hangs on a flag of its own, so it can stand below any of these.
 */
import { memo } from 'react';
import { HeatmapGrid } from '../../../widgets/heatmap_grid';
import { StaleNotice } from '../../../widgets/stale_notice';
import type { HeatmapCardFigures } from '../home_presenter';
import { ActivityCard } from './activity_card';

/**
 * Exported because the trend screen shows the same words when its history fails to reload.
 */
export const staleHistoryText = '历史加载失败 · 显示上次的数据';

/** The overview's activity card: its own loading, failure and empty texts, or the grid. */
export const HomeHeatmapCard = memo(function HomeHeatmapCard({
  figures,
  onStreakTap,
  onRetry,
}: {
  readonly figures: HeatmapCardFigures;
  readonly onStreakTap: () => void;
  /** Loads the history again after a failure. */
  readonly onRetry: () => void;
}) {
  const { body } = figures;
  // The four kinds exclude one another, and `body.grid` can be read only once the kind is known to
  // be 'grid'.
  return (
    <ActivityCard range={figures.range} streak={figures.streak} onStreakTap={onStreakTap}>
      {body.kind === 'loading' && (
        <div className="activity-card__loading" role="status" aria-label="加载历史…">
          <span className="activity-card__spinner" aria-hidden="true" />
        </div>
      )}
      {body.kind === 'error' && <p className="activity-card__note">历史加载失败</p>}
      {body.kind === 'empty' && <p className="activity-card__note">暂无历史数据</p>}
      {body.kind === 'grid' && (
        <HeatmapGrid levels={body.grid.levels} monthLabels={body.grid.monthLabels} meta={body.grid.meta} />
      )}
      {figures.stale && <StaleNotice text={staleHistoryText} onRetry={onRetry} />}
    </ActivityCard>
  );
});
