import type { CSSProperties, ReactNode, Ref } from 'react';
import { AppMaterial } from '../core/settings_values';
import { cssColor, fadeColor } from './app_colors';
import { textRoleColor } from './text_role_color';
import type { AppThemeTokens } from './theme_extension';
import { useAppMaterial, useAppThemeTokens } from './theme_scope';
import './glass_material.css';

export interface GlassCardProps {
  children?: ReactNode;
  /** Inner padding, in px or any CSS padding text. */
  padding?: number | string;
  /** Corner radius in px; 14 everywhere in the app. */
  radius?: number;
  /** An accent-tinted border, for the one hero card. */
  highlighted?: boolean;
  /**
   * Draws an out-of-date card at this opacity (0 to 1). Only its surface fades (and the pictures the
   * card fades itself through `--glass-card-dim`); its words move one text role quieter instead, so
   * the card reads as dimmed while every word keeps the contrast of small text.
   */
  dimmedOpacity?: number;
  className?: string;
  style?: CSSProperties;
  ref?: Ref<HTMLDivElement>;
}

/**
 * The inline look of a dimmed card. An opacity on the whole card would fade its texts with it, far
 * below what can be read in daylight; the fill and border fade here, the texts take the quieter roles.
 */
export function dimmedCardStyle(
  tokens: AppThemeTokens,
  material: AppMaterial,
  highlighted: boolean,
  opacity: number,
): Record<string, string> {
  const { colors } = tokens;
  const glass = material === AppMaterial.glass;
  return {
    backgroundColor: cssColor(fadeColor(glass ? tokens.glassPanelFill : colors.surface, opacity)),
    // The accent border of a highlighted card stays: it marks the card, not its freshness.
    ...(highlighted
      ? {}
      : { borderColor: cssColor(fadeColor(glass ? tokens.glassBorder : colors.border, opacity)) }),
    '--text-primary': textRoleColor(colors, 'textSecondary'),
    '--text-secondary': textRoleColor(colors, 'textMuted'),
    '--glass-card-dim': String(opacity),
  };
}

/** Every card of the app: an opaque panel (solid) or a frosted one over the aurora (glass). */
export function GlassCard({
  children,
  padding = 16,
  radius = 14,
  highlighted = false,
  dimmedOpacity,
  className,
  style,
  ref,
}: GlassCardProps) {
  const material = useAppMaterial();
  const tokens = useAppThemeTokens();
  const dimmed = dimmedOpacity !== undefined && dimmedOpacity < 1;
  return (
    <div
      ref={ref}
      className={className === undefined ? 'glass-card' : `glass-card ${className}`}
      data-material={material}
      data-highlighted={highlighted ? 'true' : 'false'}
      data-dimmed={dimmed ? 'true' : 'false'}
      style={{
        padding,
        borderRadius: radius,
        ...(dimmed ? dimmedCardStyle(tokens, material, highlighted, dimmedOpacity) : {}),
        ...style,
      }}
    >
      {children}
    </div>
  );
}
