/*
 * Draws two sets of finished figures side by side in one card. Both halves go through the same
 * helper, so they cannot drift apart in layout, and the rule between them is hidden from screen
 * readers.
 */
import { memo } from 'react';
import { GlassCard } from '../../../theme/glass_card';
import type { DuoHalf } from '../home_presenter';

/**
 * The label is also part of the test id, so rewording it changes what a test has to look up.
 */
function MiniCardContent({ half }: { readonly half: DuoHalf }) {
  return (
    <div className="home-duo__half" data-testid={`duo-${half.label}`}>
      <span className="home-duo__label">{half.label}</span>
      <span className="home-duo__tokens mono-figure">{half.tokens}</span>
      <span className="home-duo__money mono-figure">{half.money}</span>
    </div>
  );
}

/** This month beside all time, whatever period is selected. */
export const DuoMonthAllTime = memo(function DuoMonthAllTime({
  month,
  allTime,
}: {
  readonly month: DuoHalf;
  readonly allTime: DuoHalf;
}) {
  return (
    <GlassCard className="home-duo" padding="14px 16px">
      <MiniCardContent half={month} />
      <span className="home-duo__divider" aria-hidden="true" />
      <MiniCardContent half={allTime} />
    </GlassCard>
  );
});
