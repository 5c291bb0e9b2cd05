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

/** The contrast ratio of two relative luminances, 1 to 21. */
function luminanceContrast(a: number, b: number): number {
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** The contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: Argb, b: Argb): number {
  return luminanceContrast(relativeLuminance(a), relativeLuminance(b));
}

/** Small text must reach this ratio against what it sits on to stay readable in sunlight. */
export const MIN_TEXT_CONTRAST = 4.5;

/**
 * `color` as small text can show it on every one of `backgrounds`: unchanged when it already reads,
 * else moved towards `strongest` (the palette's primary text colour) by the least step that does.
 * The palette's quieter roles keep their hue and their place below the primary text.
 */
export function legibleTextColor(color: Argb, backgrounds: readonly Argb[], strongest: Argb): Argb {
  // The start-up's theme asks this a few hundred times: each luminance is worked out once.
  const grounds = backgrounds.map(relativeLuminance);
  const reads = (c: Argb) => {
    const own = relativeLuminance(c);
    return grounds.every((ground) => luminanceContrast(own, ground) >= MIN_TEXT_CONTRAST);
  };
  for (let step = 0; step <= 20; step++) {
    const candidate = lerpColor(color, strongest, step / 20);
    if (reads(candidate)) return candidate;
  }
  return strongest;
}
