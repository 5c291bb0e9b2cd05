import type { ReactNode } from 'react';
import { AuroraBackground } from '../theme/aurora_background';
import { GlassCard } from '../theme/glass_card';
import { AppPageHeader } from '../widgets/app_page_header';
import './placeholder_page.css';

/** A tab's page until its real screen arrives: the title, room for a few controls, a short note. */
export function PlaceholderPage({
  title,
  leading,
  children,
}: {
  title: string;
  /** Shown left of the header (the back arrow of a pushed page). */
  leading?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <AuroraBackground className="placeholder-page">
      <div className="placeholder-page__content">
        <div className="placeholder-page__head">
          {leading}
          <AppPageHeader title={title} subtitle="" />
        </div>
        {children}
        <GlassCard padding="18px 16px">
          <p className="placeholder-page__note">内容即将上线</p>
        </GlassCard>
      </div>
    </AuroraBackground>
  );
}
