import { type Argb, blueOf, greenOf, redOf } from './app_colors';
import { lerpColor } from './theme_extension';

function channelLuminance(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** The relative luminance of an opaque colour, 0 (black) to 1 (white). */
export function relativeLuminance(color: Argb): number {
  return (
    0.2126 * channelLuminance(redOf(color)) +
    0.7152 * channelLuminance(greenOf(color)) +
    0.0722 * channelLuminance(blueOf(color))
  );
}

/** The contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: Argb, b: Argb): number {
  const [hi, lo] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** Small text must reach this ratio against what it sits on to stay readable in sunlight. */
export const MIN_TEXT_CONTRAST = 4.5;

/**
 * `color` as small text can show it on every one of `backgrounds`: unchanged when it already reads,
 * else moved towards `strongest` (the palette's primary text colour) by the least step that does.
 * The palette's quieter roles keep their hue and their place below the primary text.
 */
export function legibleTextColor(color: Argb, backgrounds: readonly Argb[], strongest: Argb): Argb {
  const reads = (c: Argb) => backgrounds.every((bg) => contrastRatio(c, bg) >= MIN_TEXT_CONTRAST);
  for (let step = 0; step <= 20; step++) {
    const candidate = lerpColor(color, strongest, step / 20);
    if (reads(candidate)) return candidate;
  }
  return strongest;
}
