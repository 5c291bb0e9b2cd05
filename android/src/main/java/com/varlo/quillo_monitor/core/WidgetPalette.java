package com.varlo.quillo_monitor.core;

/** The app's palettes as the widget draws them: the same colours the page uses for each theme name. */
public final class WidgetPalette {
  public enum Tone {
    NORMAL("normal"),
    LOW("low"),
    CRITICAL("critical");

    public final String wire;

    Tone(String wire) {
      this.wire = wire;
    }

    /** An unknown tone draws as normal rather than not at all. */
    public static Tone fromWire(Object value) {
      for (Tone tone : values()) {
        if (tone.wire.equals(value)) return tone;
      }
      return NORMAL;
    }
  }

  public final String theme;
  public final boolean light;
  public final int background;
  public final int textPrimary;
  public final int textSecondary;
  public final int textMuted;
  public final int accent;
  public final int warning;
  public final int negative;

  private WidgetPalette(
      String theme,
      boolean light,
      int background,
      int textPrimary,
      int textSecondary,
      int textMuted,
      int accent,
      int warning,
      int negative) {
    this.theme = theme;
    this.light = light;
    this.background = background;
    this.textPrimary = textPrimary;
    this.textSecondary = textSecondary;
    this.textMuted = textMuted;
    this.accent = accent;
    this.warning = warning;
    this.negative = negative;
  }

  public static final WidgetPalette GRAPHITE_MINT =
      new WidgetPalette(
          "graphiteMint", false, 0xff1b1d20, 0xffeef5fb, 0xffa3adbb, 0xff8a939f, 0xffb7ead4, 0xffd4a04a, 0xffe5534b);
  public static final WidgetPalette STARRY_BLUE =
      new WidgetPalette(
          "starryBlue", false, 0xff161c27, 0xffeaf2fd, 0xff93a5c2, 0xff7d8ba6, 0xff58a6ff, 0xffd4a04a, 0xffe5534b);
  public static final WidgetPalette OBSIDIAN =
      new WidgetPalette(
          "obsidian", false, 0xff0b0c0e, 0xffeceef2, 0xff8f949c, 0xff7a8089, 0xffe6e8ec, 0xffd4a04a, 0xffe5534b);
  public static final WidgetPalette PORCELAIN =
      new WidgetPalette(
          "porcelain", true, 0xffeef0f3, 0xff1c1f26, 0xff5b626d, 0xff6b7280, 0xff2563eb, 0xff9a6700, 0xffc9302c);

  /** The palette of a theme name; an unknown name (an older or newer page) draws as graphiteMint. */
  public static WidgetPalette forTheme(String theme) {
    if (STARRY_BLUE.theme.equals(theme)) return STARRY_BLUE;
    if (OBSIDIAN.theme.equals(theme)) return OBSIDIAN;
    if (PORCELAIN.theme.equals(theme)) return PORCELAIN;
    return GRAPHITE_MINT;
  }

  /** The colour of a quota figure: its tone, or the plain text colour when all is well. */
  public int valueColor(Tone tone) {
    switch (tone) {
      case CRITICAL:
        return negative;
      case LOW:
        return warning;
      default:
        return textPrimary;
    }
  }
}
