import { ChevronDown } from 'lucide-react';
import { memo, useId, useState } from 'react';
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
 * One reporting machine: its state and period figures, and on a tap its details. Compared by value,
 * so that a new snapshot redraws only the cards whose texts changed.
 */
export const DeviceCard = memo(function DeviceCard({ card }: { card: DeviceCardModel }) {
  const colors = useAppColors();
  const [expanded, setExpanded] = useState(false);
  const detailsId = useId();
  return (
    <GlassCard className="device-card" padding="4px 14px" dimmedOpacity={card.stale ? 0.55 : undefined}>
      <button
        type="button"
        className="device-card__header"
        aria-expanded={expanded}
        aria-controls={detailsId}
        onClick={() => setExpanded(!expanded)}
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
      <div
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
    </GlassCard>
  );
}, sameValue);
