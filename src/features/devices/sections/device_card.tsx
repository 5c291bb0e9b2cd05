import { ChevronDown } from 'lucide-react';
import { memo, useId, useLayoutEffect, useRef, useState } from 'react';
import { sameValue } from '../../../core/state/stable_value';
import { GlassCard } from '../../../theme/glass_card';
import { textRoleColor } from '../../../theme/text_role_color';
import { useAppColors } from '../../../theme/theme_scope';
import { AppTag, AppTagVariant } from '../../../widgets/app_tag';
import { PlatformIcon } from '../../../widgets/platform_icon';
import type { DeviceCardModel } from '../devices_presenter';
import './device_card.css';

/** "在线" in the positive colour, or "已过期" in the muted one, on a tint of the same colour. */
function StatusTag({ stale }: { stale: boolean }) {
  return stale ? (
    <AppTag label="已过期" variant={AppTagVariant.muted} />
  ) : (
    <AppTag label="在线" variant={AppTagVariant.positive} />
  );
}

/**
 * Whether a card's details are in the page: a fleet of closed cards carries none of them; from the
 * first opening on they stay, so that closing can shrink them away.
 */
type DetailsState = 'absent' | 'opening' | 'open' | 'closed';

/** What a tap on the header makes of each state. */
const nextDetailsState: Readonly<Record<DetailsState, DetailsState>> = {
  absent: 'opening',
  opening: 'open',
  open: 'closed',
  closed: 'open',
};

/**
 * One reporting machine: its state and period figures, and on a tap its details. Compared by value,
 * so that a new snapshot redraws only the cards whose texts changed.
 */
export const DeviceCard = memo(function DeviceCard({ card }: { card: DeviceCardModel }) {
  const colors = useAppColors();
  const [details, setDetails] = useState<DetailsState>('absent');
  const detailsRef = useRef<HTMLDivElement>(null);
  const detailsId = useId();
  const expanded = details === 'open';
  useLayoutEffect(() => {
    if (details !== 'opening') return;
    // Drawn closed a moment ago: with its closed look computed, it grows open as every later time.
    detailsRef.current?.getBoundingClientRect();
    setDetails('open');
  }, [details]);
  return (
    <GlassCard className="device-card" padding="4px 14px" dimmedOpacity={card.stale ? 0.55 : undefined}>
      <button
        type="button"
        className="device-card__header"
        aria-expanded={expanded}
        aria-controls={details === 'absent' ? undefined : detailsId}
        onClick={() => setDetails(nextDetailsState[details])}
      >
        <PlatformIcon platform={card.platform} osName={card.osName} />
        <span className="device-card__text">
          <span className="device-card__title-row">
            <span className="device-card__title text-wrap">{card.title}</span>
            <StatusTag stale={card.stale} />
          </span>
          <span className="device-card__sub text-wrap">{card.subLine}</span>
        </span>
        <span className="device-card__figures">
          <span className="device-card__tokens mono-figure">{card.tokensText}</span>
          <span className="device-card__cost mono-figure" style={{ color: textRoleColor(colors, 'accent') }}>
            {card.costText}
          </span>
        </span>
        <ChevronDown className="device-card__chevron" size={18} aria-hidden="true" />
      </button>
      {details === 'absent' ? null : (
        <div
          ref={detailsRef}
          className="device-card__details"
          id={detailsId}
          data-open={expanded ? 'true' : 'false'}
          inert={!expanded}
        >
          <dl className="device-card__rows">
            {card.details.map((row) => (
              <div className="device-card__row" key={row.label}>
                <dt className="device-card__label">{row.label}</dt>
                <dd className="device-card__value mono-figure">{row.value}</dd>
              </div>
            ))}
          </dl>
        </div>
      )}
    </GlassCard>
  );
}, sameValue);
