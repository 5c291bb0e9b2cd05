import { type AppColorTokens, type Argb, cssColor } from './app_colors';
import { legibleTextColor } from './contrast';

/** The colour roles that tint text: state colours of figures and tags, and the quieter text roles. */
export type TextRole = keyof Pick<
  AppColorTokens,
  'textPrimary' | 'textSecondary' | 'textMuted' | 'accent' | 'positive' | 'warning' | 'negative'
>;

/** The opaque surfaces small text sits on: the page, a card, a raised fill. */
export function textGrounds(colors: AppColorTokens): Argb[] {
  return [colors.background, colors.surface, colors.surfaceAlt];
}

/**
 * A role's colour as small text may wear it: the role's own hue, moved towards the primary text
 * colour just far enough to read on every surface of the palette (amber on porcelain white would
 * otherwise fade out). Bars, dots and fills keep the plain role colour.
 */
export function textRoleColor(colors: AppColorTokens, role: TextRole): string {
  return cssColor(legibleTextColor(colors[role], textGrounds(colors), colors.textPrimary));
}
