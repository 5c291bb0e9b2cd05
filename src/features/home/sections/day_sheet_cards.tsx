/*
 * Draws one day's figures, which arrive as finished texts, in one or two cards. The summary card
 * is there for every day, idle or not, while the card of models appears only when the day has at
 * least one. The one value worked out here is the width of a share bar. Through `memo` the cards
 * are drawn again only when `figures` is another object, so a caller should keep the same object
 * while nothing has changed.
 */
import { memo } from 'react';
import { GlassCard } from '../../../theme/glass_card';
import type { DaySheetFigures } from '../day_sheet_presenter';
import { CardHead } from './card_head';

/** A day's figures, then its models as rows with a share bar, largest first; or 无活动. */
export const DaySheetCards = memo(function DaySheetCards({ figures }: { readonly figures: DaySheetFigures }) {
  // An idle day swaps only its tokens for 无活动; cost and active time stay. The rows keep the order
  // of `figures.models`, as nothing is sorted here, and the model's name is the key, so names must
  // not repeat within a day. A share is a fraction of one: 0.4567 gives a fill 45.67% wide.
  return (
    <>
      <GlassCard className="day-sheet__summary" padding="14px 16px">
        <span className="day-sheet__label">tokens</span>
        {figures.active ? (
          <>
            <span className="day-sheet__tokens mono-figure" data-testid="day-tokens">
              {figures.tokensFull}
            </span>
            <span className="day-sheet__compact mono-figure" data-testid="day-tokens-compact">
              ≈ {figures.tokensCompact}
            </span>
          </>
        ) : (
          <span className="day-sheet__idle">无活动</span>
        )}
        <dl className="day-sheet__facts">
          <div className="day-sheet__fact">
            <dt>花费</dt>
            <dd className="mono-figure" data-testid="day-cost">
              {figures.cost}
            </dd>
          </div>
          <div className="day-sheet__fact">
            <dt>活跃时长</dt>
            <dd className="mono-figure" data-testid="day-active">
              {figures.activeTime}
            </dd>
          </div>
        </dl>
      </GlassCard>
      {figures.models.length > 0 && (
        <GlassCard className="day-sheet__models" padding="14px 16px">
          <CardHead title="模型" />
          <ul className="day-sheet__model-list">
            {figures.models.map((model) => (
              <li key={model.name} className="day-sheet__model">
                <span className="day-sheet__model-line">
                  <span className="day-sheet__model-name text-wrap">{model.name}</span>
                  <span className="day-sheet__model-tokens mono-figure">{model.tokens}</span>
                </span>
                <span className="day-sheet__share" aria-hidden="true">
                  <span
                    className="day-sheet__share-fill"
                    style={{ width: `${(model.share * 100).toFixed(2)}%`, background: model.color }}
                  />
                </span>
              </li>
            ))}
          </ul>
        </GlassCard>
      )}
    </>
  );
});
