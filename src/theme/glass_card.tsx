import type { CSSProperties, ReactNode } from 'react';
import { useAppMaterial } from './theme_scope';
import './glass_material.css';

export interface GlassCardProps {
  children?: ReactNode;
  /** Inner padding, in px or any CSS padding text. */
  padding?: number | string;
  /** Corner radius in px; 14 everywhere in the app. */
  radius?: number;
  /** An accent-tinted border, for the one hero card. */
  highlighted?: boolean;
  className?: string;
  style?: CSSProperties;
}

/** Every card of the app: an opaque panel (solid) or a frosted one over the aurora (glass). */
export function GlassCard({
  children,
  padding = 16,
  radius = 14,
  highlighted = false,
  className,
  style,
}: GlassCardProps) {
  const material = useAppMaterial();
  return (
    <div
      className={className === undefined ? 'glass-card' : `glass-card ${className}`}
      data-material={material}
      data-highlighted={highlighted ? 'true' : 'false'}
      style={{ padding, borderRadius: radius, ...style }}
    >
      {children}
    </div>
  );
}
