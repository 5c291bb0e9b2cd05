import {
  type KeyboardEvent,
  type MouseEvent,
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import { formatDateKeyShort, formatTokensCompact } from '../core/format/formatters';
import { type HeatmapLabelExtent, heatmapEndPadding } from './heatmap_edge';
import { computePopupTopLeft, popupViewport } from './popup_placement';
import type { HeatmapCellMeta, YearGrid } from './year_heatmap';
import './heatmap_grid.css';

export interface HeatmapGridProps {
  readonly levels: YearGrid['levels'];
  readonly monthLabels: YearGrid['monthLabels'];
  readonly meta: YearGrid['meta'];
  /** Side of one square; 11 at every use. */
  readonly cellSize?: number;
  /** Space between squares; 3 at every use. */
  readonly gap?: number;
  /** Start scrolled to the newest (right) end. */
  readonly startAtEnd?: boolean;
  /** When given, a tap on a day (or Enter on the chosen one) opens it here instead of the popup. */
  readonly onOpenDay?: (date: string) => void;
}

interface _CellSelection {
  readonly column: number;
  readonly row: number;
}

const rows = 7;
const shadeLevels = [0, 1, 2, 3, 4] as const;
const labelGap = 5;
const labelStrip = 14;
/** The least room after the last column, where the last month label may run on. */
const endRoom = 12;
/** The height of a grid with days and of its month labels: what a stand-in for it keeps free. */
export function heatmapGridHeight(cellSize = 11, gap = 3): number {
  return rows * cellSize + (rows - 1) * gap + labelGap + labelStrip;
}

/** The popup's size before it has been measured. */
const popupEstimate = { width: 120, height: 40 };

/**
 * The squares of the columns `[from, to)` grouped by shade: five paths instead of one element per day.
 * Each square is a stroke as wide as the square along a line of its length, the shortest path text a
 * square can have.
 */
function shadePaths(
  levels: YearGrid['levels'],
  size: number,
  pitch: number,
  from: number,
  to: number,
): string[] {
  const parts: string[][] = [[], [], [], [], []];
  const half = size / 2;
  for (let c = from; c < to; c++) {
    const column = levels[c];
    if (column === undefined) continue;
    const x = c * pitch;
    for (let r = 0; r < rows; r++) {
      const level = Math.max(0, Math.min(4, column[r] ?? 0));
      parts[level]?.push(`M${x} ${r * pitch + half}h${size}`);
    }
  }
  return parts.map((part) => part.join(''));
}

/**
 * The columns worth drawing when the scroller shows `[left, left + width)`: those plus one screen on
 * either side, so that a swipe meets drawn squares before the next range is drawn.
 */
function drawnColumns(left: number, width: number, pitch: number, columns: number): ColumnRange {
  const from = Math.max(0, Math.floor((left - width) / pitch));
  const to = Math.min(columns, Math.ceil((left + 2 * width) / pitch));
  return { from, to };
}

interface ColumnRange {
  readonly from: number;
  readonly to: number;
}

function _metaAt(meta: YearGrid['meta'], column: number, row: number): HeatmapCellMeta | null {
  return meta[column]?.[row] ?? null;
}

function popupAmount(tokens: number): string {
  return tokens < 1 ? '无活动' : formatTokensCompact(tokens);
}

function popupText(cell: HeatmapCellMeta): string {
  return `${formatDateKeyShort(cell.date)} ${popupAmount(cell.tokens)}`;
}

/** The system bars' insets, as the page's safe-area variables resolve them. */
function safeAreaInsets(): { top: number; bottom: number } {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding-top:var(--safe-top,0px);padding-bottom:var(--safe-bottom,0px)';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const insets = {
    top: Number.parseFloat(style.paddingTop) || 0,
    bottom: Number.parseFloat(style.paddingBottom) || 0,
  };
  probe.remove();
  return insets;
}

function nearestScrollable(element: HTMLElement | null): HTMLElement | null {
  for (let node = element?.parentElement ?? null; node !== null; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

/**
 * The activity heatmap: week columns of day squares that scroll sideways, month labels under them,
 * and a popup with the date and the tokens of a tapped day. The popup floats over the page (in the
 * page's own layer, so it leaves with the page) and follows its square while anything scrolls.
 */
export const HeatmapGrid = memo(function HeatmapGrid({
  levels,
  monthLabels,
  meta,
  cellSize = 11,
  gap = 3,
  startAtEnd = true,
  onOpenDay,
}: HeatmapGridProps) {
  const pitch = cellSize + gap;
  const columns = levels.length;
  const gridWidth = columns === 0 ? 0 : columns * cellSize + (columns - 1) * gap;
  const totalHeight = columns === 0 ? labelGap + labelStrip : heatmapGridHeight(cellSize, gap);
  const rootRef = useRef<HTMLDivElement | null>(null);
  const scrollerRef = useRef<HTMLDivElement | null>(null);
  const gridRef = useRef<SVGSVGElement | null>(null);
  const popupRef = useRef<HTMLDivElement | null>(null);
  // Read once per selection and again on a resize: the popup is placed on every frame of a scroll,
  // and the probe that resolves them costs a style pass each time.
  const insetsRef = useRef<{ top: number; bottom: number } | null>(null);
  const scrolledToEnd = useRef(false);
  const [selection, setSelection] = useState<_CellSelection | null>(null);
  const [overlayHost, setOverlayHost] = useState<HTMLElement | null>(null);
  // Only the columns near the visible ones are drawn. Before the scroller is laid out the window's
  // width stands in for its own, read without asking for a layout.
  const initialRange = (): ColumnRange => {
    const width = window.innerWidth;
    return drawnColumns(startAtEnd ? Math.max(0, gridWidth - width) : 0, width, pitch, columns);
  };
  const [drawn, setDrawn] = useState(() => ({ columns, ...initialRange() }));
  const range = drawn.columns === columns ? drawn : { columns, ...initialRange() };
  const rangeRef = useRef(range);
  rangeRef.current = range;
  const paths = useMemo(
    () => shadePaths(levels, cellSize, pitch, range.from, range.to),
    [levels, cellSize, pitch, range.from, range.to],
  );
  const labels = useMemo(
    () =>
      Array.from(monthLabels.entries(), ([column, text]) => ({ column, text })).filter(
        (l) => l.text !== '' && l.column >= range.from && l.column < range.to,
      ),
    [monthLabels, range.from, range.to],
  );

  const _dismiss = useCallback(() => setSelection(null), []);

  const _selectCell = useCallback(
    (column: number, row: number) => {
      const cell = _metaAt(meta, column, row);
      if (cell !== null && cell.date !== '') setSelection({ column, row });
      else setSelection(null);
    },
    [meta],
  );

  // Called once the scroller is laid out (from a resize observer), so reading its extent costs no
  // layout of its own.
  const _scrollToEndIfNeeded = useCallback(() => {
    const scroller = scrollerRef.current;
    if (!startAtEnd || scrolledToEnd.current || scroller === null) return;
    scroller.style.paddingRight = `${heatmapEndPadding({
      viewWidth: scroller.clientWidth,
      gridWidth,
      pitch,
      labels: drawnLabels(gridRef.current),
      minimum: endRoom,
    })}px`;
    const extent = scroller.scrollWidth - scroller.clientWidth;
    // A grid that fits is not marked, so that it is tried again once it is laid out wider.
    if (extent > 0) {
      scroller.scrollLeft = extent;
      scrolledToEnd.current = true;
    }
  }, [startAtEnd, gridWidth, pitch]);

  const _placePopup = useCallback(() => {
    const popup = popupRef.current;
    const grid = gridRef.current;
    if (popup === null || grid === null || selection === null) return;
    const box = grid.getBoundingClientRect();
    // Not laid out (the page is hidden): draw nothing now, place it on the next move.
    if (box.width === 0 && box.height === 0) {
      popup.style.visibility = 'hidden';
      return;
    }
    const measured = { width: popup.offsetWidth, height: popup.offsetHeight };
    const size = measured.width > 0 ? measured : popupEstimate;
    const anchor = { x: box.left + selection.column * pitch, y: box.top + selection.row * pitch };
    insetsRef.current ??= safeAreaInsets();
    const viewport = popupViewport(
      { width: window.innerWidth, height: window.innerHeight },
      insetsRef.current,
    );
    const { x, y } = computePopupTopLeft({ width: cellSize, height: cellSize }, anchor, size, viewport);
    popup.style.transform = `translate(${x}px, ${y}px)`;
    popup.style.visibility = 'visible';
  }, [selection, pitch, cellSize]);

  // A grid with another number of columns (the period moved between all time and a rolling year)
  // starts over at the newest end, without a selection. The jump itself waits for the layout.
  const laidOutColumns = useRef(columns);
  useLayoutEffect(() => {
    if (laidOutColumns.current === columns) return;
    laidOutColumns.current = columns;
    scrolledToEnd.current = false;
    setSelection(null);
  }, [columns]);

  // Observed from the first commit, before the first paint: the newest end is what paints first.
  useLayoutEffect(() => {
    const scroller = scrollerRef.current;
    const grid = gridRef.current;
    if (scroller === null || grid === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => _scrollToEndIfNeeded());
    observer.observe(scroller);
    observer.observe(grid);
    return () => observer.disconnect();
  }, [_scrollToEndIfNeeded]);

  // A swipe that nears the end of the drawn columns draws the ones around the new position.
  useEffect(() => {
    const scroller = scrollerRef.current;
    if (scroller === null) return;
    let frame = 0;
    const redraw = () => {
      frame = 0;
      const { from, to, columns: drawnFor } = rangeRef.current;
      const left = scroller.scrollLeft;
      const width = scroller.clientWidth;
      const visibleFrom = Math.floor(left / pitch);
      const visibleTo = Math.ceil((left + width) / pitch);
      if (visibleFrom >= from && visibleTo <= to) return;
      setDrawn({ columns: drawnFor, ...drawnColumns(left, width, pitch, drawnFor) });
    };
    const onScroll = () => {
      if (frame === 0) frame = requestAnimationFrame(redraw);
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      cancelAnimationFrame(frame);
      scroller.removeEventListener('scroll', onScroll);
    };
  }, [pitch]);

  useLayoutEffect(() => {
    setOverlayHost(rootRef.current?.closest<HTMLElement>('.router-page') ?? document.body);
  }, []);

  useLayoutEffect(() => {
    _placePopup();
  }, [_placePopup]);

  // Follow the square while the grid or the page scrolls, and close on a tap anywhere else. A tap,
  // not a touch: a finger that scrolls the page keeps the popup, which then moves with its square.
  useEffect(() => {
    if (selection === null) return;
    let frame = 0;
    const follow = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(_placePopup);
    };
    const resized = () => {
      insetsRef.current = null;
      follow();
    };
    const scroller = scrollerRef.current;
    const page = nearestScrollable(rootRef.current);
    const outside = (event: Event) => {
      const target = event.target;
      if (!(target instanceof Node)) return;
      if (rootRef.current?.contains(target) === true || popupRef.current?.contains(target) === true) return;
      setSelection(null);
    };
    scroller?.addEventListener('scroll', follow, { passive: true });
    page?.addEventListener('scroll', follow, { passive: true });
    window.addEventListener('resize', resized);
    document.addEventListener('click', outside, true);
    return () => {
      cancelAnimationFrame(frame);
      scroller?.removeEventListener('scroll', follow);
      page?.removeEventListener('scroll', follow);
      window.removeEventListener('resize', resized);
      insetsRef.current = null;
      document.removeEventListener('click', outside, true);
    };
  }, [selection, _placePopup]);

  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const grid = gridRef.current;
    if (grid === null) return;
    const box = grid.getBoundingClientRect();
    const x = event.clientX - box.left;
    const y = event.clientY - box.top;
    const column = Math.floor(x / pitch);
    const row = Math.floor(y / pitch);
    const inCell = x >= 0 && y >= 0 && x - column * pitch < cellSize && y - row * pitch < cellSize;
    const cell = inCell && column < columns && row < rows ? _metaAt(meta, column, row) : null;
    if (onOpenDay !== undefined && cell !== null && cell.date !== '') {
      _dismiss();
      onOpenDay(cell.date);
    } else if (inCell && column < columns && row < rows) _selectCell(column, row);
    else _dismiss();
  };

  // For the keyboard the grid is a slider over its days: arrows step a day, page keys a week.
  const days = useMemo(() => dayCells(meta), [meta]);
  const selectedDay =
    selection === null ? -1 : days.findIndex((d) => d.column === selection.column && d.row === selection.row);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape') {
      _dismiss();
      return;
    }
    const chosen = selection === null ? null : _metaAt(meta, selection.column, selection.row);
    if ((event.key === 'Enter' || event.key === ' ') && onOpenDay !== undefined && chosen !== null) {
      event.preventDefault();
      _dismiss();
      onOpenDay(chosen.date);
      return;
    }
    const steps: Record<string, number> = {
      ArrowRight: 1,
      ArrowUp: 1,
      ArrowLeft: -1,
      ArrowDown: -1,
      PageUp: 7,
      PageDown: -7,
      Home: -days.length,
      End: days.length,
    };
    const step = steps[event.key];
    if (step === undefined || days.length === 0) return;
    event.preventDefault();
    const from = selectedDay < 0 ? days.length - (step > 0 ? 1 : 0) : selectedDay;
    const day = days[Math.max(0, Math.min(days.length - 1, from + step))];
    if (day === undefined) return;
    setSelection(day);
    const scroller = scrollerRef.current;
    if (scroller !== null) {
      const left = day.column * pitch;
      if (left < scroller.scrollLeft) scroller.scrollLeft = left;
      else if (left + cellSize > scroller.scrollLeft + scroller.clientWidth)
        scroller.scrollLeft = left + cellSize - scroller.clientWidth;
    }
  };

  const selected = selection === null ? null : _metaAt(meta, selection.column, selection.row);

  return (
    <div ref={rootRef} className="heatmap-grid">
      <div
        ref={scrollerRef}
        className="heatmap-grid__scroller"
        role="slider"
        aria-label="每日活动"
        aria-valuemin={0}
        aria-valuemax={Math.max(0, days.length - 1)}
        aria-valuenow={selectedDay < 0 ? Math.max(0, days.length - 1) : selectedDay}
        aria-valuetext={selected === null ? '点按或用方向键选择一天' : popupText(selected)}
        tabIndex={0}
        onClick={onClick}
        onKeyDown={onKeyDown}
      >
        <svg
          ref={gridRef}
          className="heatmap-grid__svg"
          width={gridWidth}
          height={totalHeight}
          aria-hidden="true"
          data-columns={columns}
        >
          {shadeLevels.map((level) => (
            <path
              key={level}
              className={`heatmap-grid__shade heatmap-level-${level}`}
              d={paths[level]}
              strokeWidth={cellSize}
            />
          ))}
          {selection !== null && (
            <rect
              className="heatmap-grid__selected"
              x={selection.column * pitch}
              y={selection.row * pitch}
              width={cellSize}
              height={cellSize}
            />
          )}
          {labels.map(({ column, text }) => (
            <text
              key={column}
              className="heatmap-grid__month"
              x={column * pitch}
              y={totalHeight}
              data-column={column}
            >
              {text}
            </text>
          ))}
        </svg>
      </div>
      {selected !== null &&
        overlayHost !== null &&
        createPortal(
          <div ref={popupRef} className="heatmap-popup" role="status" aria-live="polite">
            <span className="heatmap-popup__date">{formatDateKeyShort(selected.date)}</span>
            <span className="heatmap-popup__amount">{popupAmount(selected.tokens)}</span>
          </div>,
          overlayHost,
        )}
    </div>
  );
});

/** The month labels' columns and drawn widths (none where text is not measured, as in jsdom). */
function drawnLabels(grid: SVGSVGElement | null): HeatmapLabelExtent[] {
  if (grid === null) return [];
  return Array.from(grid.querySelectorAll<SVGTextElement>('.heatmap-grid__month'), (text) => ({
    column: Number(text.dataset.column),
    width: typeof text.getComputedTextLength === 'function' ? text.getComputedTextLength() : 0,
  }));
}

/** The squares that are days, oldest first. */
function dayCells(meta: YearGrid['meta']): _CellSelection[] {
  const cells: _CellSelection[] = [];
  meta.forEach((column, c) => {
    column.forEach((cell, r) => {
      if (cell !== null && cell.date !== '') cells.push({ column: c, row: r });
    });
  });
  return cells;
}

/** 少, the five shades in order, 多. */
export function HeatmapLegend() {
  return (
    <div className="heatmap-legend" aria-hidden="true">
      <span className="heatmap-legend__word">少</span>
      {shadeLevels.map((level) => (
        <span key={level} className={`heatmap-legend__swatch heatmap-level-${level}`} />
      ))}
      <span className="heatmap-legend__word">多</span>
    </div>
  );
}
