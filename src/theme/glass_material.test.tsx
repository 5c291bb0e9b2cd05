import { cleanup, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderInLook } from '../../test/theme/render_in_look';
import { AppMaterial } from '../core/settings_values';
import { porcelainColors } from './app_colors';
import { AuroraBackground } from './aurora_background';
import { GlassCard } from './glass_card';

afterEach(cleanup);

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
    expect([card.style.padding, card.style.borderRadius]).toEqual(['12px', '14px']);
    expect(card.textContent).toBe('body');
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
    relook({ material: AppMaterial.glass });
    relook({ material: AppMaterial.solid });
    expect(screen.getByRole('button').textContent).toBe('count 1');
  });
});
