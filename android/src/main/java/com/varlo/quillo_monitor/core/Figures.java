package com.varlo.quillo_monitor.core;

import java.math.BigDecimal;
import java.math.RoundingMode;

/** The figure formats the widget and the alerts show, written exactly as the page writes them. */
public final class Figures {
  private Figures() {}

  static final String DASH = "—";

  /** The integer nearest to v, halves away from zero. */
  static double roundHalfAwayFromZero(double v) {
    return v < 0 ? -jsRound(-v) : jsRound(v);
  }

  /** JavaScript's Math.round: the nearest integer, halves up. */
  private static double jsRound(double v) {
    if (Double.isNaN(v) || Double.isInfinite(v)) return v;
    double floor = Math.floor(v);
    return v - floor >= 0.5 ? floor + 1 : floor;
  }

  static double clamp(double value, double min, double max) {
    if (Double.isNaN(value)) return min;
    return Math.min(max, Math.max(min, value));
  }

  private static String integerText(double v) {
    return new BigDecimal(v).toBigInteger().toString();
  }

  private static int integerDigits(double v) {
    return integerText(v < 0 ? Math.ceil(v) : Math.floor(v)).length();
  }

  private static final double[] UNITS = {1e3, 1e6, 1e9, 1e12};
  private static final int[] UNIT_DIGITS = {4, 7, 10, 13};
  private static final String[] SUFFIXES = {"K", "M", "B", "T"};

  private static double roundAtUnit(double r, double unit, int unitDigits) {
    int f = Math.max(0, unitDigits + 3 - integerDigits(r) - 1);
    double scale = Math.pow(10, f);
    return (unit * roundHalfAwayFromZero((r * scale) / unit)) / scale;
  }

  /** Token count in the short form with three significant digits: 1.23K, 12.3M, 1235T. */
  public static String tokensCompact(double n) {
    if (Double.isNaN(n) || Double.isInfinite(n)) return DASH;
    if (n == 0) return "0";
    double abs = Math.abs(n);
    double unit = 1;
    String suffix = "";
    if (abs > 9) {
      double r = roundAtUnit(abs, 1, 1);
      for (int i = 0; i < UNITS.length; i++) {
        if (integerDigits(r) < UNIT_DIGITS[i]) break;
        unit = UNITS[i];
        suffix = SUFFIXES[i];
        r = roundAtUnit(r, UNITS[i], UNIT_DIGITS[i]);
      }
    }
    double x = abs / unit;
    double whole = Math.floor(x);
    double fraction = x - whole;
    int f = whole == 0 ? 3 : Math.max(0, 3 - integerDigits(whole));
    double scale = Math.pow(10, f);
    double r = roundHalfAwayFromZero(fraction * scale);
    if (r >= scale) {
      whole += 1;
      r -= scale;
    }
    StringBuilder text = new StringBuilder(integerText(whole));
    if (f > 0 && r > 0) {
      StringBuilder digits = new StringBuilder(integerText(r));
      while (digits.length() < f) digits.insert(0, '0');
      int end = digits.length();
      while (end > 0 && digits.charAt(end - 1) == '0') end--;
      text.append('.').append(digits, 0, end);
    }
    return (n < 0 ? "-" : "") + text + suffix;
  }

  /** The display currencies by code: units per US dollar and symbol. Unknown codes are US dollars. */
  static double rateOf(String code) {
    if ("CNY".equals(code)) return 7.18;
    if ("HKD".equals(code)) return 7.8;
    if ("TWD".equals(code)) return 32.0;
    return 1.0;
  }

  static String symbolOf(String code) {
    if ("CNY".equals(code)) return "¥";
    if ("HKD".equals(code)) return "HK$";
    if ("TWD".equals(code)) return "NT$";
    return "$";
  }

  /** `x.toFixed(2)` for a non-negative finite x: the exact binary value rounded, ties up. */
  static String fixed2(double x) {
    return new BigDecimal(x).setScale(2, RoundingMode.HALF_UP).toPlainString();
  }

  /** A US-dollar amount in the display currency, two decimals: ¥10.77, -$3.46. */
  public static String money(String currencyCode, double usd) {
    double x = usd * rateOf(currencyCode);
    if (Double.isNaN(x) || Double.isInfinite(x)) return DASH;
    return (x < 0 ? "-" : "") + symbolOf(currencyCode) + fixed2(Math.abs(x));
  }

  private static final double MAX_DURATION_MINUTES = 1073741824;

  static long durationMinutes(double ms) {
    return (long) clamp(roundHalfAwayFromZero(ms / 60000), 0, MAX_DURATION_MINUTES);
  }

  /** "2天 3小时", "4小时 5分", "6分", "不足 1 分". */
  static String durationZh(double ms) {
    long total = durationMinutes(ms);
    long days = total / 1440;
    long hours = (total % 1440) / 60;
    long minutes = total % 60;
    if (days >= 1) return days + "天 " + hours + "小时";
    if (hours >= 1) return hours + "小时 " + minutes + "分";
    if (minutes >= 1) return minutes + "分";
    return "不足 1 分";
  }
}
