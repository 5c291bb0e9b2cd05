import { memo } from 'react';
import { parseIsoInstantMs } from '../../../core/format/iso_time';
import { type LimitPace, limitPaceText, limitWindowPace } from '../../../core/limits/limit_pace';
import {
  LimitHomeValueTone,
  limitAccountLine,
  limitHomeResetText,
  limitHomeValueTone,
  limitHomeWindows,
  limitHomeWindowValue,
  limitProviderDisplayName,
  limitProviderMetaLine,
  limitProviderPlanText,
  limitStatusDetail,
  limitWindowLabel,
  limitWindowMeterPercent,
  limitWindowResetText,
  limitWindowShouldShowMeter,
  limitWindowValueText,
} from '../../../core/limits/limit_presentation';
import type { LimitsProvider, LimitsWindow } from '../../../core/models/stats';
import { sameValue } from '../../../core/state/stable_value';
import { GlassCard } from '../../../theme/glass_card';
import { type TextRole, textRoleColor } from '../../../theme/text_role_color';
import { useAppColors } from '../../../theme/theme_scope';
import { AppTag } from '../../../widgets/app_tag';
import { MeterBar } from '../../../widgets/meter_bar';
import { ProviderIcon } from '../../../widgets/provider_icon';
import './limits_provider_card.css';

type ToneRole = Extract<TextRole, 'accent' | 'warning' | 'negative' | 'textPrimary'>;

// Exactly "ok" after lower-casing: a status with stray blanks is something the collector did not mean.
function hasProblem(provider: LimitsProvider): boolean {
  return provider.status !== '' && provider.status.toLowerCase() !== 'ok';
}

/**
 * Whether the quota picture as a whole is out of date. It is judged on the aggregate's time, so every
 * card of one snapshot agrees; a missing or unreadable time is no evidence of staleness.
 */
function isStale(updatedAt: string, staleAfterMs: number, now: Date): boolean {
  const updated = updatedAt === '' ? null : parseIsoInstantMs(updatedAt);
  if (updated === null) return false;
  return Math.trunc(now.getTime() - updated) > staleAfterMs;
}

// Money is never tinted: only a used share says how close the account is to its limit.
function valueColorRole(window: LimitsWindow): ToneRole {
  if (window.isCredits || window.isSpend) return 'accent';
  if (window.usedPercent >= 90) return 'negative';
  if (window.usedPercent >= 60) return 'warning';
  return 'accent';
}

const homeToneRoles: Readonly<Record<LimitHomeValueTone, ToneRole>> = {
  [LimitHomeValueTone.critical]: 'negative',
  [LimitHomeValueTone.low]: 'warning',
  [LimitHomeValueTone.normal]: 'textPrimary',
};

// Windows carry no id, and two may share kind and label: their place in the list is their identity.
function placed(windows: readonly LimitsWindow[]) {
  return windows.map((window, position) => ({ window, position }));
}

/** A window's label on the left and its value on the right, in the colour of its state. */
function WindowTopLine({
  block,
  label,
  value,
  role,
}: {
  block: string;
  label: string;
  value: string;
  role: ToneRole;
}) {
  const colors = useAppColors();
  return (
    <div className={`${block}__top`}>
      {/* A long label wraps onto more lines rather than being cut. */}
      <span className={`${block}__label text-wrap`}>{label}</span>
      <span className={`${block}__value mono-figure`} style={{ color: textRoleColor(colors, role) }}>
        {value}
      </span>
    </div>
  );
}

export interface LimitsWindowRowProps {
  window: LimitsWindow;
  /** The minute clock's instant, for the reset text. */
  now: Date;
}

const paceRoles: Readonly<Record<LimitPace['kind'], TextRole>> = { runsOut: 'warning', enough: 'textMuted' };

/**
 * One quota window on the full card: label and value, the meter, the reset, the forecast at the
 * current pace and the Hub's note.
 */
export function LimitsWindowRow({ window, now }: LimitsWindowRowProps) {
  const colors = useAppColors();
  const reset = limitWindowResetText(window, now);
  const pace = limitWindowPace(window, now);
  const detail = window.detail ?? '';
  return (
    <div className="limits-window-row">
      <WindowTopLine
        block="limits-window-row"
        label={limitWindowLabel(window)}
        value={limitWindowValueText(window)}
        role={valueColorRole(window)}
      />
      {limitWindowShouldShowMeter(window) && <MeterBar percent={limitWindowMeterPercent(window)} />}
      {reset !== '' && <span className="limits-window-row__note">{reset}</span>}
      {pace !== null && (
        <span
          className="limits-window-row__note"
          data-pace={pace.kind}
          style={{ color: textRoleColor(colors, paceRoles[pace.kind]) }}
        >
          {limitPaceText(pace)}
        </span>
      )}
      {detail !== '' && <span className="limits-window-row__note">{detail}</span>}
    </div>
  );
}

export interface LimitsProviderCardProps {
  provider: LimitsProvider;
  /** The snapshot's `staleAfterMs`. */
  staleAfterMs: number;
  /** The quota aggregate's `updatedAt`. */
  updatedAt: string;
  /** The minute clock's instant: ages, resets and the stale flag move with it. */
  now: Date;
}

/** The full card of one provider account on the quota tab; compared by value, as the compact block is. */
export const LimitsProviderCard = memo(function LimitsProviderCard({
  provider,
  staleAfterMs,
  updatedAt,
  now,
}: LimitsProviderCardProps) {
  const colors = useAppColors();
  const problem = hasProblem(provider);
  const stale = isStale(updatedAt, staleAfterMs, now);
  const plan = limitProviderPlanText(provider);
  const meta = limitProviderMetaLine(provider, now);
  return (
    <GlassCard className="limits-card" padding="14px 14px 16px" dimmedOpacity={stale ? 0.6 : undefined}>
      <div className="limits-card__header" data-stale={stale ? 'true' : 'false'}>
        <ProviderIcon id={provider.provider} size={34} radius={9} />
        <div className="limits-card__heading">
          <div className="limits-card__title-row">
            <h2 className="limits-card__name">{limitProviderDisplayName(provider.provider)}</h2>
            {plan !== '' && (
              <span
                className="limits-card__plan text-wrap"
                style={{ color: textRoleColor(colors, problem ? 'warning' : 'textSecondary') }}
              >
                {plan}
              </span>
            )}
          </div>
          <span className="limits-card__account">{limitAccountLine(provider)}</span>
          {meta !== '' && <span className="limits-card__meta">{meta}</span>}
        </div>
        {stale && <AppTag label="数据过期" />}
      </div>
      {problem ? (
        <p className="limits-card__detail">{limitStatusDetail(provider.status)}</p>
      ) : (
        provider.windows.length > 0 && (
          <div className="limits-card__windows">
            {placed(provider.windows).map(({ window, position }) => (
              <LimitsWindowRow key={position} window={window} now={now} />
            ))}
          </div>
        )
      )}
    </GlassCard>
  );
}, sameValue);

/** One window of the compact block: label and remaining value, the reset, a thin meter. */
const HomeLimitWindowCell = memo(function HomeLimitWindowCell({
  window,
  now,
}: {
  window: LimitsWindow;
  now: Date;
}) {
  const reset = limitHomeResetText(window, now);
  return (
    <div className="limits-home-cell">
      <WindowTopLine
        block="limits-home-cell"
        label={limitWindowLabel(window)}
        value={limitHomeWindowValue(window)}
        role={homeToneRoles[limitHomeValueTone(window)]}
      />
      {reset !== '' && <span className="limits-home-cell__reset">{reset}</span>}
      {limitWindowShouldShowMeter(window) && <MeterBar percent={limitWindowMeterPercent(window)} compact />}
    </div>
  );
}, sameValue);

export interface LimitsHomeAccountBlockProps {
  provider: LimitsProvider;
  /** The name it goes by on the card (see `limitAccountTitle`). */
  title: string;
  /** The minute clock's instant, for the reset texts. */
  now: Date;
}

/**
 * One account on the overview's quota card: at most two windows side by side; nothing without data.
 * Compared by value: a live frame brings every account anew, mostly with the same figures.
 */
export const LimitsHomeAccountBlock = memo(function LimitsHomeAccountBlock({
  provider,
  title,
  now,
}: LimitsHomeAccountBlockProps) {
  const windows = limitHomeWindows(provider.windows);
  if (windows.length === 0) return null;
  return (
    <div className="limits-home-block">
      <div className="limits-home-block__header">
        <ProviderIcon id={provider.provider} size={22} radius={9} />
        <span className="limits-home-block__title">{title}</span>
      </div>
      <div className="limits-home-block__cells" data-count={windows.length}>
        {placed(windows).map(({ window, position }) => (
          <HomeLimitWindowCell key={position} window={window} now={now} />
        ))}
      </div>
    </div>
  );
}, sameValue);
