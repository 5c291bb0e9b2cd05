package com.varlo.quillo_monitor.core;

import java.math.BigDecimal;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import java.util.Locale;
import java.util.Map;

/**
 * Text operations as the page's JavaScript performs them, where Java's own differ: what counts as
 * white space for trimming, case mapping without a locale, and the text form of a number.
 */
public final class JsText {
  private JsText() {}

  /** JavaScript's white space and line terminators, which `String.prototype.trim` removes. */
  static boolean isSpace(char c) {
    switch (c) {
      case '\t':
      case '\n':
      case 0x0b:
      case '\f':
      case '\r':
      case ' ':
      case 0xa0:
      case 0x1680:
      case 0x2028:
      case 0x2029:
      case 0x202f:
      case 0x205f:
      case 0x3000:
      case 0xfeff:
        return true;
      default:
        return c >= 0x2000 && c <= 0x200a;
    }
  }

  public static String trim(String text) {
    int start = 0;
    int end = text.length();
    while (start < end && isSpace(text.charAt(start))) start++;
    while (end > start && isSpace(text.charAt(end - 1))) end--;
    return text.substring(start, end);
  }

  public static String lower(String text) {
    return text.toLowerCase(Locale.ROOT);
  }

  /** The text with its first code point in upper case. */
  public static String capitalizeFirst(String text) {
    if (text.isEmpty()) return text;
    int first = text.codePointAt(0);
    int width = Character.charCount(first);
    return new String(Character.toChars(first)).toUpperCase(Locale.ROOT) + text.substring(width);
  }

  /** `String(n)`: integers without a fraction, plain decimals from 1e-6 to 1e21, exponent form beyond. */
  static String numberText(double value) {
    if (Double.isNaN(value)) return "NaN";
    if (Double.isInfinite(value)) return value > 0 ? "Infinity" : "-Infinity";
    if (value == Math.rint(value) && Math.abs(value) < 1e21) return new BigDecimal(value).toPlainString();
    double abs = Math.abs(value);
    if (abs >= 1e-6 && abs < 1e21) return BigDecimal.valueOf(value).stripTrailingZeros().toPlainString();
    // Java writes 1.5E-7 where JavaScript writes 1.5e-7.
    String text = Double.toString(value);
    int e = text.indexOf('E');
    String mantissa = text.substring(0, e);
    if (mantissa.endsWith(".0")) mantissa = mantissa.substring(0, mantissa.length() - 2);
    String exponent = text.substring(e + 1);
    return mantissa + "e" + (exponent.startsWith("-") ? exponent : "+" + exponent);
  }

  /** An object's own keys in JavaScript's order: array indices ascending, then the rest as inserted. */
  static List<String> keyOrder(Map<?, ?> map) {
    List<Long> indices = new ArrayList<Long>();
    List<String> names = new ArrayList<String>();
    for (Object raw : map.keySet()) {
      String key = String.valueOf(raw);
      Long index = arrayIndex(key);
      if (index != null) indices.add(index);
      else names.add(key);
    }
    Collections.sort(indices);
    List<String> keys = new ArrayList<String>();
    for (Long index : indices) keys.add(String.valueOf(index));
    keys.addAll(names);
    return keys;
  }

  /** The canonical decimal text of an integer below 2^32 - 1, or null. */
  private static Long arrayIndex(String key) {
    if (key.isEmpty() || key.length() > 10 || (key.length() > 1 && key.charAt(0) == '0')) return null;
    for (int i = 0; i < key.length(); i++) {
      if (key.charAt(i) < '0' || key.charAt(i) > '9') return null;
    }
    long value = Long.parseLong(key);
    return value < 4294967295L ? value : null;
  }
}
