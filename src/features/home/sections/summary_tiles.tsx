/*
 * Lays the given tiles out in a row, each with a label, a value and, unless it is empty, a unit.
 */
import { memo } from 'react';
import { GlassCard } from '../../../theme/glass_card';
import type { SummaryTile } from '../trend_presenter';

/** The period's tokens, spend and active time or days, side by side. */
export const PeriodSummaryCards = memo(function PeriodSummaryCards({
  tiles,
}: {
  readonly tiles: readonly SummaryTile[];
}) {
  // The flex basis is 0, so the tiles' `flex` numbers decide how the row is divided: 2, 1 and 1
  // give about a half and two quarters.
  return (
    <div className="trend-tiles">
      {tiles.map((tile) => (
        <GlassCard
          key={tile.label}
          className="trend-tile"
          padding="10px 12px"
          style={{ flex: `${tile.flex} 1 0` }}
        >
          <span className="trend-tile__label">{tile.label}</span>
          <span className="trend-tile__value-row">
            <span className="trend-tile__value mono-figure">{tile.value}</span>
            {tile.unit !== '' && <span className="trend-tile__unit">{tile.unit}</span>}
          </span>
        </GlassCard>
      ))}
    </div>
  );
});
