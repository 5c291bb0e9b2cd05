import { memo } from 'react';
import { GlassCard } from '../../../theme/glass_card';
import type { HeroFigures } from '../home_presenter';

function HeroMetaItem({ label, value }: { readonly label: string; readonly value: string }) {
  return (
    <div className="home-hero__meta-item">
      <span className="home-hero__meta-label">{label}</span>
      <span className="home-hero__meta-value mono-figure">{value}</span>
    </div>
  );
}

/** The selected period's tokens in full, their cost and the three small figures. */
export const HeroCard = memo(function HeroCard({ hero }: { readonly hero: HeroFigures }) {
  return (
    <GlassCard className="home-hero" padding="16px 16px 14px" highlighted>
      <p className="home-hero__subtitle">{hero.subtitle}</p>
      <p className="home-hero__figure">
        <span className="home-hero__tokens mono-figure" data-testid="hero-tokens">
          {hero.tokensFull}
        </span>
        <span className="home-hero__approx">{hero.tokensApprox}</span>
      </p>
      <p className="home-hero__money" data-testid="hero-money">
        {hero.money}
      </p>
      <div className="home-hero__meta">
        <HeroMetaItem label="缓存命中" value={hero.cacheHit} />
        <HeroMetaItem label="输出" value={hero.output} />
        <HeroMetaItem label="活跃时长" value={hero.activeTime} />
      </div>
    </GlassCard>
  );
});
