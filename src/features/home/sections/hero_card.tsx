import { memo, type Ref } from 'react';
import { GlassCard } from '../../../theme/glass_card';
import type { HeroFigures } from '../home_presenter';

/** Marks the element that shows one of the hero's figures, for a live frame to set ahead of a render. */
const live = (key: keyof HeroFigures) => ({ 'data-live-text': key });

function HeroMetaItem({
  label,
  value,
  figure,
}: {
  readonly label: string;
  readonly value: string;
  readonly figure: keyof HeroFigures;
}) {
  return (
    <div className="home-hero__meta-item">
      <span className="home-hero__meta-label">{label}</span>
      <span className="home-hero__meta-value mono-figure" {...live(figure)}>
        {value}
      </span>
    </div>
  );
}

/**
 * The selected period's tokens in full, their cost and the three small figures. `textsRef` is the
 * card's element, under which a live frame sets the marked texts before the card renders them.
 */
export const HeroCard = memo(function HeroCard({
  hero,
  textsRef,
}: {
  readonly hero: HeroFigures;
  readonly textsRef?: Ref<HTMLDivElement>;
}) {
  return (
    <GlassCard className="home-hero" padding="16px 16px 14px" highlighted ref={textsRef}>
      <p className="home-hero__subtitle" {...live('subtitle')}>
        {hero.subtitle}
      </p>
      <p className="home-hero__figure">
        <span className="home-hero__tokens mono-figure" data-testid="hero-tokens" {...live('tokensFull')}>
          {hero.tokensFull}
        </span>
        <span className="home-hero__approx" {...live('tokensApprox')}>
          {hero.tokensApprox}
        </span>
      </p>
      <p className="home-hero__money" data-testid="hero-money" {...live('money')}>
        {hero.money}
      </p>
      <div className="home-hero__meta">
        <HeroMetaItem label="缓存命中" value={hero.cacheHit} figure="cacheHit" />
        <HeroMetaItem label="输出" value={hero.output} figure="output" />
        <HeroMetaItem label="活跃时长" value={hero.activeTime} figure="activeTime" />
      </div>
    </GlassCard>
  );
});
