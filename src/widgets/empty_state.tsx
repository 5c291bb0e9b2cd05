import type { LucideIcon } from 'lucide-react';
import { GlassCard } from '../theme/glass_card';
import './empty_state.css';

/** What a list shows when there is nothing in it: a glyph, a line and, where it helps, what to do. */
export function EmptyState({ icon: Icon, text, hint }: { icon?: LucideIcon; text: string; hint?: string }) {
  return (
    <GlassCard className="empty-state" padding="28px 20px">
      {Icon !== undefined && (
        <Icon className="empty-state__icon" size={36} strokeWidth={1.6} aria-hidden="true" />
      )}
      <p className="empty-state__text">{text}</p>
      {hint !== undefined && <p className="empty-state__hint">{hint}</p>}
    </GlassCard>
  );
}
