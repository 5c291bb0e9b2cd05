/*
 * Renders cards and the page background under a chosen palette and material, then reads the
 * outcome back from data attributes and inline styles. The dimmed cases work out the expected fill
 * from the palette, lay it over the page colour and measure both text roles against that mix. The
 * background cases switch the material on a mounted tree, which shows what the glass look adds and
 * that the content keeps its state.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { argbOfCss, namedPalettes } from '../../test/theme/palettes';
import { renderInLook } from '../../test/theme/render_in_look';
import { AppMaterial } from '../core/settings_values';
import { type AppColorTokens, compositeOver, fadeColor, porcelainColors } from './app_colors';
import { AuroraBackground } from './aurora_background';
import { contrastRatio, MIN_TEXT_CONTRAST } from './contrast';
import { GlassCard } from './glass_card';
import { AppThemeTokens } from './theme_extension';

afterEach(cleanup);

/**
 * Holds local state so that a remount shows: a new instance would start again at "count 0".
 */
function Counter() {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {`count ${n}`}
    </button>
  );
}

describe('GlassCard', () => {
  it.each([
    [AppMaterial.solid, false],
    [AppMaterial.solid, true],
    [AppMaterial.glass, false],
    [AppMaterial.glass, true],
  ])('renders the %s material (highlighted %s) with its padding and radius', (material, highlighted) => {
    const { container } = renderInLook(
      <GlassCard padding={12} highlighted={highlighted}>
        body
      </GlassCard>,
      { material },
    );
    const card = container.querySelector<HTMLElement>('.glass-card')!;
    expect(card.dataset.material).toBe(material);
    expect(card.dataset.highlighted).toBe(String(highlighted));
    // The padding is passed as the number 12, which React writes as pixels; the radius is left
    // out, so the default of 14 applies.
    expect([card.style.padding, card.style.borderRadius]).toEqual(['12px', '14px']);
    expect(card.textContent).toBe('body');
  });
});

/**
 * Renders one card and returns it with a reader for the custom properties set inline on it. An
 * undefined opacity is passed on as it is, so undimmed cards take the same path.
 */
function renderDimmed(colors: AppColorTokens, material: AppMaterial, opacity: number | undefined) {
  const { container } = renderInLook(<GlassCard dimmedOpacity={opacity}>body</GlassCard>, {
    colors,
    material,
  });
  const card = container.querySelector<HTMLElement>('.glass-card')!;
  const probe = document.createElement('span');
  const styled = (property: string) => {
    // A custom property keeps its text as written; assigning it to a real colour property has the
    // DOM parse it first.
    probe.style.color = card.style.getPropertyValue(property);
    return argbOfCss(probe.style.color);
  };
  return { card, styled };
}

describe('a dimmed GlassCard', () => {
  it.each(
    namedPalettes.flatMap(([name, colors]) =>
      [AppMaterial.solid, AppMaterial.glass].map((material) => [name, material, colors] as const),
    ),
  )('on %s (%s) fades its surface, and its quieter texts still read on it', (_, material, colors) => {
    const { card, styled } = renderDimmed(colors, material, 0.55);
    const tokens = new AppThemeTokens(colors);
    const fill = material === AppMaterial.glass ? tokens.glassPanelFill : colors.surface;
    expect(card.dataset.dimmed).toBe('true');
    expect(card.style.getPropertyValue('--glass-card-dim')).toBe('0.55');
    const shown = argbOfCss(card.style.backgroundColor);
    expect(shown).toBe(fadeColor(fill, 0.55));
    // The faded fill is translucent and contrastRatio ignores alpha, so the fill is first laid
    // over the page to get the opaque colour the text really sits on.
    const ground = compositeOver(shown, colors.background);
    for (const text of ['--text-primary', '--text-secondary']) {
      expect(contrastRatio(styled(text), ground), text).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
      // Quieter than the palette's primary text, so the card still looks dimmed.
      expect(contrastRatio(styled(text), ground)).toBeLessThan(contrastRatio(colors.textPrimary, ground));
    }
  });

  // Both values leave the card undimmed: the style is applied only when an opacity is given and
  // lies below 1.
  it.each([undefined, 1])('with opacity %s is drawn as any other card', (opacity) => {
    const { card } = renderDimmed(porcelainColors, AppMaterial.solid, opacity);
    expect(card.dataset.dimmed).toBe('false');
    expect([card.style.backgroundColor, card.style.getPropertyValue('--text-primary')]).toEqual(['', '']);
  });
});

describe('AuroraBackground', () => {
  it('draws its glows only with the glass material', () => {
    const { container, relook } = renderInLook(<AuroraBackground>page</AuroraBackground>);
    expect(container.querySelector('.aurora-background__glows')).toBeNull();
    relook({ material: AppMaterial.glass, colors: porcelainColors });
    expect(container.querySelector('.aurora-background__glows')).not.toBeNull();
  });

  it('keeps the screen inside mounted when the material switches', () => {
    const { relook } = renderInLook(
      <AuroraBackground>
        <Counter />
      </AuroraBackground>,
    );
    fireEvent.click(screen.getByRole('button'));
    // The glows are inserted before the children. While they are absent, their place in the JSX
    // holds false, so the button keeps its position and React keeps its state.
    relook({ material: AppMaterial.glass });
    relook({ material: AppMaterial.solid });
    expect(screen.getByRole('button').textContent).toBe('count 1');
  });
});
