import { cleanup, fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderInLook } from '../../test/theme/render_in_look';
import { knownIconIds } from '../core/model_presentation';
import { graphiteMintColors, porcelainColors } from '../theme/app_colors';
import { PlatformIcon } from './platform_icon';
import { iconAssetUrl, ProviderIcon } from './provider_icon';

afterEach(cleanup);

describe('icon assets', () => {
  it('bundles an image for every known icon id and none for others', () => {
    // The second argument of `expect` names the id that failed. The pattern is not anchored, so
    // any path before the name and any suffix after `.png` are accepted.
    for (const id of knownIconIds) expect(iconAssetUrl(id), id).toMatch(new RegExp(`${id}\\.png`));
    // These two ids have no image, which is why they appear with a letter in the table below.
    expect(iconAssetUrl('zai')).toBeNull();
    expect(iconAssetUrl('gemini')).toBeNull();
  });
});

describe('ProviderIcon', () => {
  // The tint does not depend on whether there is an image: `zcode` has one and still shares its
  // tint with the letter tiles. An empty id gives '?', as it has no first letter.
  it.each([
    // id, image shown, letter shown, tile tint
    ['claude', 'claude', null, 'rgba(204, 124, 94, 0.18)'],
    ['zcode', 'zcode', null, 'rgba(183, 234, 212, 0.18)'],
    ['zai', null, 'Z', 'rgba(183, 234, 212, 0.18)'],
    ['gemini', null, 'G', 'rgba(183, 234, 212, 0.18)'],
    ['', null, '?', 'rgba(183, 234, 212, 0.18)'],
  ])('"%s" shows image %s or letter %s on %s', (id, image, letter, tint) => {
    const { container } = renderInLook(<ProviderIcon id={id} size={34} radius={9} />);
    const tile = container.querySelector<HTMLElement>('.provider-icon')!;
    expect(tile.style.background).toBe(tint);
    const img = tile.querySelector('img');
    if (image === null) expect(img).toBeNull();
    else expect(img?.getAttribute('src')).toContain(`${image}.png`);
    // `?? null` turns the undefined of a missing letter element into the null used in the table,
    // so image rows also prove that no letter is drawn.
    expect(tile.querySelector('.provider-icon__letter')?.textContent ?? null).toBe(letter);
  });

  it('sizes the tile and the letter from the given size and radius', () => {
    const { container } = renderInLook(<ProviderIcon id="gemini" size={22} radius={6} />);
    const tile = container.querySelector<HTMLElement>('.provider-icon')!;
    expect([tile.style.width, tile.style.height, tile.style.borderRadius]).toEqual(['22px', '22px', '6px']);
    // The letter scales with the tile: 8.8 is 0.4 of 22.
    expect(tile.querySelector<HTMLElement>('.provider-icon__letter')!.style.fontSize).toBe('8.8px');
  });

  it('falls back to the letter mark in the brand colour when the image cannot load', () => {
    const { container } = renderInLook(<ProviderIcon id="codex" size={28} radius={7} />);
    // The error event is fired by hand, so the test does not wait on a real image load.
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')).toBeNull();
    const letter = container.querySelector<HTMLElement>('.provider-icon__letter')!;
    expect(letter.textContent).toBe('C');
    expect(letter.style.color).toBe('rgb(73, 163, 176)');
  });

  it('tints ids without a brand colour with the palette accent', () => {
    // The palette is passed in so that the expected tint is this palette's accent and not the one
    // seen in the table above.
    const { container } = renderInLook(<ProviderIcon id="kiro" size={34} radius={9} />, {
      colors: porcelainColors,
    });
    expect(container.querySelector<HTMLElement>('.provider-icon')!.style.background).toBe(
      'rgba(37, 99, 235, 0.18)',
    );
  });
});

describe('PlatformIcon', () => {
  // The last row shows that `osName` can decide the image when the platform itself says nothing;
  // `freebsd` shares the Linux image.
  it.each([
    ['darwin', null, 'os-apple'],
    ['windows', null, 'os-windows'],
    ['linux', null, 'os-linux'],
    ['freebsd', null, 'os-linux'],
    ['unknown', 'macOS 15', 'os-apple'],
  ])('%s (%s) shows the %s image on the raised fill', (platform, osName, icon) => {
    const { container } = renderInLook(<PlatformIcon platform={platform} osName={osName} />, {
      colors: graphiteMintColors,
    });
    const tile = container.querySelector<HTMLElement>('.platform-icon')!;
    expect(tile.style.background).toBe('rgb(42, 46, 51)');
    expect(tile.querySelector('img')?.getAttribute('src')).toContain(`${icon}.png`);
    // The tile is 34 wide and the image takes 0.62 of it: 34 * 0.62 = 21.08.
    expect(tile.querySelector<HTMLElement>('img')!.style.width).toBe('21.08px');
  });

  // No `osName` is given here. Both HarmonyOS spellings must lead to the same glyph and tint.
  it.each([
    ['android', 'phone', 'rgba(204, 124, 94, 0.18)'],
    ['ohos', 'devices', 'rgba(125, 133, 144, 0.18)'],
    ['HarmonyOS', 'devices', 'rgba(125, 133, 144, 0.18)'],
  ])('%s shows the %s glyph on its own tint', (platform, glyph, tint) => {
    const { container } = renderInLook(<PlatformIcon platform={platform} />);
    const tile = container.querySelector<HTMLElement>('.platform-icon')!;
    // `data-glyph` is set only by the fallback tile, so this tells which of the two forms was
    // rendered.
    expect(tile.dataset.glyph).toBe(glyph);
    expect(tile.style.background).toBe(tint);
    expect(tile.querySelector('img')).toBeNull();
    expect(tile.querySelector('svg')).not.toBeNull();
  });
});
