import { useAppColors } from '../theme/theme_scope';
import './app_segmented.css';

export interface AppSegmentedProps {
  labels: readonly string[];
  selectedIndex: number;
  /** Called with the tapped index, also when that segment is already selected. */
  onChange: (index: number) => void;
}

/** Soft lift of the selected segment; on the light palette the fill contrast is enough. */
export const segmentShadow = '0 1px 4px rgba(0, 0, 0, 0.349)';

function SegItem({
  label,
  selected,
  darkPalette,
  onTap,
}: {
  label: string;
  selected: boolean;
  darkPalette: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="app-segmented__item touch-target"
      aria-pressed={selected}
      data-selected={selected ? 'true' : 'false'}
      style={{ boxShadow: selected && darkPalette ? segmentShadow : 'none' }}
      onClick={onTap}
    >
      <span className="app-segmented__label text-wrap">{label}</span>
    </button>
  );
}

// Labels may repeat, so a segment is identified by its position.
function segmentsOf(labels: readonly string[]) {
  return labels.map((label, position) => ({ label, position }));
}

/** Equal segments on a raised track. It keeps no selection: the caller passes the index back in. */
export function AppSegmented({ labels, selectedIndex, onChange }: AppSegmentedProps) {
  const dark = useAppColors().isDark;
  return (
    <div className="app-segmented">
      {segmentsOf(labels).map(({ label, position }) => (
        <SegItem
          key={position}
          label={label}
          selected={position === selectedIndex}
          darkPalette={dark}
          onTap={() => onChange(position)}
        />
      ))}
    </div>
  );
}
