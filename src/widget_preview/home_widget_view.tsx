/*
 * Draws a home-screen widget from a finished `WidgetFace`, making no decisions about the snapshot
 * itself. The palette reaches the markup two ways: through `ThemeScope` for components that read
 * it in code, and as CSS variables on the root for the stylesheet. Inside, the usage area comes
 * first and the quota area follows when the face has one. A tap travels out as the fixed action of
 * the area it hit; no state is kept here.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { HomeWidgetQuotaChannelMap } from '../core/home_widget/home_widget_snapshot';
import { AppMaterial } from '../core/settings_values';
import { buildThemeData, lightPaletteFor, themeCssVariables } from '../theme/app_theme';
import { ThemeScope } from '../theme/theme_scope';
import { ProviderIcon } from '../widgets/provider_icon';
import { type WidgetFace, widgetThemes } from './widget_face';

/** The action map the Android widget sends for a tap: the quota area refreshes and opens the limits. */
export interface WidgetTapAction {
  readonly route: string;
  readonly refresh: boolean;
}

/**
 * The usage area opens the overview and asks for no refresh, unlike the quota area.
 */
export const usageTap: WidgetTapAction = { route: '/home', refresh: false };
export const quotaTap: WidgetTapAction = { route: '/limits', refresh: true };

export type WidgetSize = 'small' | 'medium';

/**
 * Built once when the module loads and shared by all widgets drawn, so a redraw on each clock tick
 * looks a theme up instead of building it again. The keys are the names in `widgetThemes`, so a
 * palette added there gets its entry here.
 */
const themes = new Map(widgetThemes.map((name) => [name, buildThemeData(lightPaletteFor(name))]));

/**
 * The compact form keeps the icon, provider name and value, and drops the window label, meter and
 * reset text. In the full form the meter follows `showMeter`, not the percentage, so a quota at 0
 * can still draw an empty bar.
 */
function QuotaLine({ quota, compact }: { quota: HomeWidgetQuotaChannelMap; compact: boolean }) {
  return (
    <div className="hw-quota" data-tone={quota.tone}>
      <ProviderIcon id={quota.iconId} size={compact ? 16 : 20} radius={5} />
      <div className="hw-quota__text">
        <div className="hw-quota__top">
          <span className="hw-quota__name">
            {compact ? quota.providerName : `${quota.providerName} · ${quota.windowLabel}`}
          </span>
          <span className="hw-quota__value">{quota.value}</span>
        </div>
        {!compact && quota.showMeter && (
          <span className="hw-quota__meter" aria-hidden="true">
            <span className="hw-quota__fill" style={{ width: `${quota.meterPercent}%` }} />
          </span>
        )}
        {!compact && quota.resetText !== '' && <span className="hw-quota__reset">{quota.resetText}</span>}
      </div>
    </div>
  );
}

function Area({
  className,
  label,
  action,
  onTap,
  children,
}: {
  className: string;
  label: string;
  action: WidgetTapAction;
  onTap: ((action: WidgetTapAction) => void) | undefined;
  children: ReactNode;
}) {
  // Without a handler the area is a plain div, so gallery pictures add no tab stops or buttons
  // that would do nothing.
  if (onTap === undefined) return <div className={className}>{children}</div>;
  return (
    <button type="button" className={className} aria-label={label} onClick={() => onTap(action)}>
      {children}
    </button>
  );
}

/**
 * One home-screen widget as the Android side draws it, in one of its sizes. With `onTap` its areas
 * answer taps with the widget's action maps; without it (the gallery) it is a picture only.
 */
export function HomeWidgetView({
  face,
  size,
  onTap,
}: {
  face: WidgetFace;
  size: WidgetSize;
  onTap?: (action: WidgetTapAction) => void;
}) {
  // `Map.get` may return undefined as far as the types know; a `WidgetFace` theme is one of the
  // map's keys, so the fallback is a guard.
  const theme = themes.get(face.theme) ?? themes.get('graphiteMint')!;
  const compact = size === 'small';
  // The small size has room for the first quota, so list order decides which one it shows. Slicing
  // an empty list gives an empty list, which leads to the "no quota data" text below.
  const quotas = compact ? face.quotas.slice(0, 1) : face.quotas;
  return (
    <ThemeScope theme={theme} material={AppMaterial.solid}>
      <div
        className="hw"
        data-size={size}
        data-theme={face.theme}
        style={themeCssVariables(theme) as CSSProperties}
      >
        <Area className="hw-usage" label="打开总览" action={usageTap} onTap={onTap}>
          <span className="hw-usage__head">
            <span className="hw-usage__brand">DUve</span>
            <span className="hw-usage__period">{face.periodLabel}</span>
            {face.usageStale && <span className="hw-tag">数据过期</span>}
          </span>
          {face.usage.kind === 'figures' ? (
            <>
              <span className="hw-usage__tokens">{face.usage.tokens}</span>
              <span className="hw-usage__cost">{face.usage.cost}</span>
            </>
          ) : (
            <>
              <span className="hw-usage__title">{face.usage.title}</span>
              <span className="hw-usage__detail">{face.usage.detail}</span>
            </>
          )}
          {face.freshness !== '' && <span className="hw-usage__fresh">{face.freshness}</span>}
        </Area>
        {face.showsQuotas && (
          <Area className="hw-quotas" label="打开额度并刷新" action={quotaTap} onTap={onTap}>
            {quotas.length === 0 ? (
              <span className="hw-quotas__none">暂无额度数据</span>
            ) : (
              quotas.map((quota) => <QuotaLine key={quota.entryKey} quota={quota} compact={compact} />)
            )}
            {!compact && face.limitsStale && <span className="hw-tag">额度数据过期</span>}
          </Area>
        )}
      </div>
    </ThemeScope>
  );
}
