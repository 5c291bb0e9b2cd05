/*
 * Shows one day's usage and steps to the neighbouring day by button, arrow key or sideways swipe.
 * The history, date, currency and current day go through `daySheetFigures`, whose `previous` and
 * `next` keys feed all three ways of stepping, and these meet in `moveTo`. A null key means there
 * is no day on that side: the button is disabled, and keys and swipes do nothing. The pointer
 * handlers share `swipeStart`, which is set on press and cleared on release or cancel.
 */
import { ChevronLeft, ChevronRight } from 'lucide-react';
import { type PointerEvent, useCallback, useEffect, useMemo, useRef } from 'react';
import { minuteClockProvider } from '../../core/clock/minute_clock';
import { AsyncValue } from '../../core/contracts/async_value';
import { historyProvider } from '../../core/network/stats_repository';
import { useNavigator } from '../../core/router_navigation';
import { useProvider, useProviderWriter } from '../../core/state/hooks';
import { useStableValue } from '../../core/state/stable_value';
import { displayCurrencyProvider } from '../../core/storage/prefs_storage';
import { AuroraBackground } from '../../theme/aurora_background';
import { AppBackButton } from '../../widgets/app_back_button';
import { AsyncView } from '../../widgets/async_view';
import { daySheetFigures, daySheetLocation } from './day_sheet_presenter';
import { DaySheetCards } from './sections/day_sheet_cards';
import './home_page.css';
import './day_sheet.css';

/** A horizontal move at least this long, and clearly more sideways than up or down, turns the day. */
const swipeMinPx = 56;

/** One day of the history (a yyyy-MM-dd key), pushed over the trend screen; back closes it. */
export function DaySheetPage({ date }: { readonly date: string }) {
  const history = useProvider(historyProvider);
  const refreshHistory = useProviderWriter(historyProvider);
  const displayCurrency = useProvider(displayCurrencyProvider);
  const now = useProvider(minuteClockProvider);
  const navigator = useNavigator();
  const rootRef = useRef<HTMLDivElement | null>(null);
  // A ref, not state, as noting where a press began must not redraw the sheet. Null means no swipe
  // is being followed.
  const swipeStart = useRef<{ x: number; y: number } | null>(null);
  // The figures depend on the date only: a new minute must not rebuild them.
  const today = useStableValue(new Date(now.getFullYear(), now.getMonth(), now.getDate()));
  // `useMemo` compares its inputs by identity, so it relies on `today` staying the same object
  // from one minute to the next.
  const figures = useStableValue(
    useMemo(
      () => AsyncValue.map(history, (h) => daySheetFigures(h, date, displayCurrency, today)),
      [history, date, displayCurrency, today],
    ),
  );
  // No value yet and a `date` that is not a real day both end as null here, which gives the plain
  // title and disables both steps.
  const shown = AsyncValue.valueOf(figures) ?? null;
  const previous = shown?.previous ?? null;
  const next = shown?.next ?? null;

  // Another day replaces this sheet rather than stacking on it: back still returns to the trend.
  const moveTo = useCallback(
    (day: string | null) => {
      if (day !== null) navigator.go(daySheetLocation(day));
    },
    [navigator],
  );
  const back = useCallback(() => navigator.pop(), [navigator]);
  const retry = useCallback(() => void refreshHistory('refresh'), [refreshHistory]);

  // Subscribes again whenever the neighbouring days change. A listener kept from an earlier day
  // would hold that day's keys and step to the wrong date.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // The page stays mounted under another tab; only the one on show answers the keys.
      if (rootRef.current?.closest('.router-page')?.getAttribute('data-active') !== 'true') return;
      // Arrows with a modifier belong to the browser or system, such as Alt+Left for going back,
      // and a key another handler has already taken is left alone.
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      if (event.key === 'ArrowLeft') moveTo(previous);
      else if (event.key === 'ArrowRight') moveTo(next);
    };
    // On the window, so the arrows work without the focus being inside the sheet.
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [moveTo, previous, next]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // A second finger is not primary and wipes the start, so lifting the fingers after a pinch
    // does not turn the day.
    swipeStart.current = event.isPrimary ? { x: event.clientX, y: event.clientY } : null;
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const start = swipeStart.current;
    // Cleared before the checks below, so that one press can serve one release at most, even when
    // the move was too short.
    swipeStart.current = null;
    if (start === null) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    // With `dx` -60 and `dy` 30 the day turns, as 60 reaches 56 and also 1.5 × 30 = 45. With `dy`
    // 50 the bar is 75, and the move counts as scrolling.
    if (Math.abs(dx) < swipeMinPx || Math.abs(dx) < 1.5 * Math.abs(dy)) return;
    // The finger pulls the next day in from the right, as pages turn.
    moveTo(dx < 0 ? next : previous);
  };

  return (
    <AuroraBackground className="trend-page">
      <div
        ref={rootRef}
        className="trend-page__content day-sheet"
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          // Once the browser takes the pointer over, for scrolling say, no release follows. A
          // start left behind could pair with a later, unrelated one.
          swipeStart.current = null;
        }}
      >
        <header className="trend-header">
          <AppBackButton className="trend-header__back" onTap={back} />
          <h1 className="trend-header__title">
            {shown === null ? '当日用量' : `${shown.title} ${shown.weekday}`}
          </h1>
          <button
            type="button"
            className="day-sheet__step"
            aria-label="前一天"
            disabled={previous === null}
            onClick={() => moveTo(previous)}
          >
            <ChevronLeft size={22} aria-hidden="true" />
          </button>
          <button
            type="button"
            className="day-sheet__step"
            aria-label="后一天"
            disabled={next === null}
            onClick={() => moveTo(next)}
          >
            <ChevronRight size={22} aria-hidden="true" />
          </button>
        </header>
        <AsyncView value={figures} loadingText="加载历史…" errorText="无法加载历史" onRetry={retry}>
          {(f) => (f === null ? null : <DaySheetCards figures={f} />)}
        </AsyncView>
      </div>
    </AuroraBackground>
  );
}
