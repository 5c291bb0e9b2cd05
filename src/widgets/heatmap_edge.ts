// Where the heatmap's scroller ends, so that the view it opens on (the newest weeks) begins on a whole
// column: the scroller is given just enough room after the last column for its newest end to put a
// column boundary at the left edge, and no month label that started further left is cut there.

/** A month label as drawn: the column it starts at and its text's width. */
export interface HeatmapLabelExtent {
  readonly column: number;
  readonly width: number;
}

export interface HeatmapEdgeInput {
  /** The scroller's visible width (its client width). */
  readonly viewWidth: number;
  /** From the left of the first column to the right of the last. */
  readonly gridWidth: number;
  /** Column width plus the gap. */
  readonly pitch: number;
  readonly labels: readonly HeatmapLabelExtent[];
  /** The least room after the last column (the last month label may run past it). */
  readonly minimum: number;
}

/** The scroller's right padding. */
export function heatmapEndPadding({
  viewWidth,
  gridWidth,
  pitch,
  labels,
  minimum,
}: HeatmapEdgeInput): number {
  const lastLabelEnd = labels.reduce((end, l) => Math.max(end, l.column * pitch + l.width), 0);
  const least = Math.max(minimum, Math.ceil(lastLabelEnd - gridWidth));
  const overflow = gridWidth + least - viewWidth;
  if (overflow <= 0 || pitch <= 0) return least;
  let first = Math.ceil(overflow / pitch);
  // A label wider than its column reaches into the next ones: start after its end.
  for (const label of labels) {
    if (label.column < first && label.column * pitch + label.width > first * pitch) {
      first = Math.ceil((label.column * pitch + label.width) / pitch);
    }
  }
  return first * pitch + viewWidth - gridWidth;
}
