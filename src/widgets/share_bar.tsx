import { clamp } from '../core/format/formatters';
import { type Argb, cssColor } from '../theme/app_colors';
import { useAppColors } from '../theme/theme_scope';
// The same thin track and fill as the compact quota meter, in the row's own colour.
import './meter_bar.css';

/** A row's share of the largest row: a thin fill in the row's colour over the raised track. */
export function ShareBar({ share, color }: { share: number; color: Argb }) {
  const track = useAppColors().surfaceAlt;
  return (
    <div
      className="meter-bar share-bar"
      data-size="compact"
      style={{ background: cssColor(track) }}
      aria-hidden="true"
    >
      <div
        className="meter-bar__fill"
        style={{ width: `${clamp(share, 0, 1) * 100}%`, background: cssColor(color) }}
      />
    </div>
  );
}
