import {
  type AccentRgb,
  AppColorTokens,
  type Argb,
  alphaOf,
  argb,
  blueOf,
  colorRoles,
  greenOf,
  redOf,
  toChannel,
} from './app_colors';

function lerpNumber(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

/** Channel-wise linear interpolation of two ARGB colours. */
export function lerpColor(a: Argb, b: Argb, t: number): Argb {
  return argb(
    lerpNumber(alphaOf(a), alphaOf(b), t),
    lerpNumber(redOf(a), redOf(b), t),
    lerpNumber(greenOf(a), greenOf(b), t),
    lerpNumber(blueOf(a), blueOf(b), t),
  );
}

/** The palette as the theme carries it, plus the colours of the glass material that follow from it. */
export class AppThemeTokens {
  constructor(readonly colors: AppColorTokens) {
    Object.freeze(this);
  }

  /** The top-edge highlight line of a glass card. */
  get glassHighlight(): Argb {
    return this.colors.isDark ? 0x24ffffff : 0xe6ffffff;
  }

  get glassPanelFill(): Argb {
    return this.colors.glassPanelFill;
  }

  get glassBorder(): Argb {
    return this.colors.isDark ? 0x29ffffff : 0xbfffffff;
  }

  /**
   * The tokens a fraction `t` of the way to `other`, for animated theme changes. Brightness flips at
   * the half-way point, so light-on-dark text never meets a half-light page for more than a frame.
   */
  lerp(other: AppThemeTokens | null | undefined, t: number): AppThemeTokens {
    if (!(other instanceof AppThemeTokens)) return this;
    const from = this.colors;
    const to = other.colors;
    const component = (i: 0 | 1 | 2): number => toChannel(lerpNumber(from.accentRgb[i], to.accentRgb[i], t));
    const rgb: AccentRgb = [component(0), component(1), component(2)];
    const colors = Object.fromEntries(
      colorRoles.map((role) => [role, lerpColor(from[role], to[role], t)]),
    ) as Record<(typeof colorRoles)[number], Argb>;
    return new AppThemeTokens(
      new AppColorTokens({
        ...colors,
        brightness: t < 0.5 ? from.brightness : to.brightness,
        accentRgb: rgb,
      }),
    );
  }
}
