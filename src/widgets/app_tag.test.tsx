/*
 * Checks the colours of a tag twice: as the pair appTagColors computes, measured for contrast in
 * each named palette, and as the styles AppTag puts on the page. The contrast tests first flatten
 * the translucent fill onto a surface, since a ratio needs two opaque colours.
 */
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { argbOfCss, namedPalettes } from '../../test/theme/palettes';
import { renderInLook } from '../../test/theme/render_in_look';
import { compositeOver, porcelainColors } from '../theme/app_colors';
import { contrastRatio, MIN_TEXT_CONTRAST } from '../theme/contrast';
import { AppTag, AppTagVariant, appTagColors } from './app_tag';

afterEach(cleanup);

/**
 * One case for each pairing of palette and variant, so a new entry in AppTagVariant is covered
 * without a change here.
 */
const cases = namedPalettes.flatMap(([name, colors]) =>
  Object.values(AppTagVariant).map((variant) => [name, variant, colors] as const),
);

describe('appTagColors', () => {
  it.each(cases)('on %s the %s tag reads on its fill over every surface', (_, variant, colors) => {
    const { text, fill } = appTagColors(colors, variant);
    for (const surface of [colors.background, colors.surface, colors.surfaceAlt])
      expect(contrastRatio(argbOfCss(text), compositeOver(argbOfCss(fill), surface))).toBeGreaterThanOrEqual(
        MIN_TEXT_CONTRAST,
      );
  });

  it('deepens porcelain’s green on its own tint, where the plain green falls short', () => {
    const tint = compositeOver(
      argbOfCss(appTagColors(porcelainColors, 'positive').fill),
      porcelainColors.surfaceAlt,
    );
    expect(contrastRatio(porcelainColors.positive, tint)).toBeLessThan(MIN_TEXT_CONTRAST);
    // '#18794e' is the plain role colour, the same 24, 121, 78 as in the tint below; the text has
    // to differ from it because that colour just failed on this ground.
    expect(appTagColors(porcelainColors, 'positive').text).not.toBe('#18794e');
  });

  it('fills a tinted tag with its role colour at 18 % and the grey one with the raised fill', () => {
    expect(appTagColors(porcelainColors, 'positive').fill).toBe('rgba(24, 121, 78, 0.18)');
    expect(appTagColors(porcelainColors, 'grey').fill).toBe('#e6e9ee');
  });
});

describe('AppTag', () => {
  it('draws its label in the colours of its variant and the palette in use', () => {
    renderInLook(<AppTag label="在线" variant={AppTagVariant.positive} />, { colors: porcelainColors });
    const tag = screen.getByText('在线');
    // Reading a colour back from a style may give another notation than the one written (hex
    // becomes rgb()), so the expected colour takes the same way through an element.
    const probe = document.createElement('span');
    probe.style.color = appTagColors(porcelainColors, 'positive').text;
    expect(tag.style.color).toBe(probe.style.color);
    expect(tag.dataset.variant).toBe('positive');
  });
});
