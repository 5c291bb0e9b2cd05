import type { ReactNode } from 'react';
import { AppMaterial } from '../core/settings_values';
import { useAppMaterial } from './theme_scope';
import './glass_material.css';

/**
 * The background of every main screen: plain page background with the solid material, three soft
 * glows with the glass one. The wrapper stays the same element in both materials, so switching
 * material never remounts (and resets) the screen inside.
 */
export function AuroraBackground({ children, className }: { children?: ReactNode; className?: string }) {
  const material = useAppMaterial();
  return (
    <div
      className={className === undefined ? 'aurora-background' : `aurora-background ${className}`}
      data-material={material}
    >
      {material === AppMaterial.glass && <div className="aurora-background__glows" aria-hidden="true" />}
      {children}
    </div>
  );
}
