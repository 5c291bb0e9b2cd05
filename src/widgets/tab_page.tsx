import type { ReactNode } from 'react';
import { AuroraBackground } from '../theme/aurora_background';
import './tab_page.css';

/** The body of a tab: the background, and a column kept clear of the notch, the edges and the tab bar. */
export function TabPage({ children, className }: { children?: ReactNode; className?: string }) {
  return (
    <AuroraBackground className={className === undefined ? 'tab-page' : `tab-page ${className}`}>
      <div className="tab-page__content">{children}</div>
    </AuroraBackground>
  );
}
