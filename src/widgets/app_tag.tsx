import { type AppColorTokens, type Argb, compositeOver, cssColor, withOpacity } from '../theme/app_colors';
import { legibleTextColor } from '../theme/contrast';
import { textGrounds } from '../theme/text_role_color';
import { useAppColors } from '../theme/theme_scope';
import './app_tag.css';

export const AppTagVariant = {
  /** A neutral note on the raised fill, such as "数据过期" on a quota card. */
  grey: 'grey',
  /** A good state in the positive colour on a tint of it ("在线"). */
  positive: 'positive',
  /** A lapsed state in the muted colour on a tint of it ("已过期"). */
  muted: 'muted',
} as const;
export type AppTagVariant = (typeof AppTagVariant)[keyof typeof AppTagVariant];

const tagRoles = {
  grey: 'textSecondary',
  positive: 'positive',
  muted: 'textMuted',
} as const satisfies Record<AppTagVariant, keyof AppColorTokens>;

/** Share of the role colour in a tinted pill's fill. */
const tintOpacity = 0.18;

/**
 * The fill of a tag and its text colour. A tint is translucent, so the text is checked against the
 * tint as it looks over each surface a tag may sit on (a green word on its own green tint over
 * porcelain white needs more depth than the plain role colour reads with).
 */
export function appTagColors(colors: AppColorTokens, variant: AppTagVariant): { text: string; fill: string } {
  const role = colors[tagRoles[variant]];
  const fill: Argb = variant === AppTagVariant.grey ? colors.surfaceAlt : withOpacity(role, tintOpacity);
  const grounds = textGrounds(colors).map((surface) => compositeOver(fill, surface));
  return { text: cssColor(legibleTextColor(role, grounds, colors.textPrimary)), fill: cssColor(fill) };
}

/** A small pill label. */
export function AppTag({ label, variant = AppTagVariant.grey }: { label: string; variant?: AppTagVariant }) {
  const { text, fill } = appTagColors(useAppColors(), variant);
  return (
    <span className="app-tag" data-variant={variant} style={{ color: text, background: fill }}>
      {label}
    </span>
  );
}
