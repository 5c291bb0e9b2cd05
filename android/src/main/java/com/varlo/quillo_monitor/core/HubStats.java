package com.varlo.quillo_monitor.core;

import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import java.util.Map;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

/**
 * The part of the Hub's usage snapshot that the widget and the quota alerts read, decoded by the
 * same lenient rules as the page's data model: a missing or mistyped field gives its empty value,
 * and only a non-finite number where an integer belongs makes the whole body unreadable. Fields the
 * background run never shows are still checked for that, so both sides refuse the same bodies.
 */
public final class HubStats {
  /** The body cannot stand for a snapshot. */
  public static final class Unreadable extends Exception {
    public Unreadable(String message) {
      super(message);
    }
  }

  static final long MAX_INT = 9007199254740991L;
  static final long MIN_INT = -9007199254740991L;

  /** Milliseconds after which the quota picture counts as out of date. */
  public final long staleAfterMs;
  /** This month's aggregate; null when the Hub sent none. */
  public final Period month;
  public final List<Device> devices;
  public final Limits limits;

  public static final class Period {
    public final long totalTokens;
    public final double costUsd;

    Period(Map<?, ?> json) throws Unreadable {
      totalTokens = toInt(json.get("totalTokens"), 0);
      costUsd = toDouble(json.get("costUsd"));
      String[] intMaps = {
        "clients", "models", "clientCacheReads", "clientCacheWrites", "clientOutputs", "modelCacheReads",
        "modelCacheWrites", "modelOutputs"
      };
      for (String key : intMaps) checkIntMap(json.get(key));
      for (Object nested : toMap(json.get("clientModels")).values()) checkIntMap(nested);
    }
  }

  public static final class Device {
    public final String updatedAt;
    public final boolean stale;

    Device(Map<?, ?> json) throws Unreadable {
      updatedAt = toStr(json.get("updatedAt"));
      stale = Boolean.TRUE.equals(json.get("stale"));
      Object periods = json.get("periods");
      if (periods != null) checkPeriods(toMap(periods));
    }
  }

  public static final class Window {
    public final String kind;
    public final String label;
    public final String title;
    public final long usedPercent;
    public final long remainingPercent;
    public final String resetsAt;
    /** Null when absent. */
    public final Long windowMinutes;
    public final String resetDescription;
    public final String metric;
    public final Double remaining;
    public final Double used;
    public final Double limit;
    public final String currency;
    public final boolean showMeter;
    public final String detail;

    Window(Map<?, ?> json) throws Unreadable {
      kind = toStr(json.get("kind"));
      label = optionalStr(firstPresent(json, "label", "displayLabel", "title"));
      title = optionalStr(json.get("title"));
      usedPercent = toInt(json.get("usedPercent"), 0);
      remainingPercent = toInt(json.get("remainingPercent"), 0);
      resetsAt = toStr(json.get("resetsAt"));
      windowMinutes = optionalInt(firstPresent(json, "windowMinutes", "window_minutes", "windowDurationMins"));
      resetDescription = optionalStr(json.get("resetDescription"));
      metric = textOnly(json.get("metric"));
      remaining = optionalDouble(json.get("remaining"));
      used = optionalDouble(json.get("used"));
      limit = optionalDouble(json.get("limit"));
      currency = textOnly(json.get("currency"));
      Object meter = json.get("showMeter");
      showMeter = meter instanceof Boolean ? (Boolean) meter : true;
      detail = textOnly(json.get("detail"));
    }

    public boolean isCredits() {
      return "credits".equals(metric);
    }

    public boolean isSpend() {
      return "spend".equals(metric);
    }
  }

  public static final class Account {
    public final String provider;
    public final String status;
    public final String source;
    public final String accountKey;
    public final List<Window> windows;
    public final String accountEmail;
    public final String accountName;
    public final String accountLabel;
    public final String planLabel;
    public final String updatedAt;

    Account(Map<?, ?> json) throws Unreadable {
      provider = toStr(json.get("provider"));
      status = toStr(json.get("status"));
      source = textOnly(json.get("source"));
      accountKey = textOnly(json.get("accountKey"));
      List<Window> list = new ArrayList<Window>();
      for (Map<?, ?> element : records(json.get("windows"))) list.add(new Window(element));
      windows = Collections.unmodifiableList(list);
      accountEmail = textOnly(json.get("accountEmail"));
      accountName = textOnly(json.get("accountName"));
      accountLabel = textOnly(json.get("accountLabel"));
      planLabel = textOnly(json.get("planLabel"));
      updatedAt = optionalStr(json.get("updatedAt"));
    }
  }

  public static final class Limits {
    public final String updatedAt;
    public final List<Account> providers;

    Limits(Map<?, ?> json) throws Unreadable {
      updatedAt = toStr(json.get("updatedAt"));
      List<Account> list = new ArrayList<Account>();
      for (Map<?, ?> element : records(json.get("providers"))) list.add(new Account(element));
      providers = Collections.unmodifiableList(list);
    }
  }

  private HubStats(Map<?, ?> json) throws Unreadable {
    staleAfterMs = toInt(json.get("staleAfterMs"), 600000);
    Object periods = json.get("periods");
    Period monthPeriod = null;
    if (periods != null) {
      Map<?, ?> map = toMap(periods);
      checkPeriods(map);
      if (map.get("month") != null) monthPeriod = new Period(toMap(map.get("month")));
    }
    month = monthPeriod;
    List<Device> list = new ArrayList<Device>();
    for (Map<?, ?> element : records(json.get("devices"))) list.add(new Device(element));
    devices = Collections.unmodifiableList(list);
    Object history = json.get("historyPreview");
    if (history != null) checkHistory(toMap(history));
    limits = json.get("limits") == null ? null : new Limits(toMap(json.get("limits")));
  }

  /** A decoded JSON value (as `Json.parse` gives it) as a snapshot; anything but an object reads as empty. */
  public static HubStats fromJson(Object value) throws Unreadable {
    return new HubStats(toMap(value));
  }

  // What only needs checking: the integers of the parts the background run does not show.

  private static void checkPeriods(Map<?, ?> periods) throws Unreadable {
    for (String key : new String[] {"today", "month", "allTime"}) {
      if (periods.get(key) != null) new Period(toMap(periods.get(key)));
    }
  }

  private static void checkIntMap(Object value) throws Unreadable {
    for (Object member : toMap(value).values()) toInt(member, 0);
  }

  private static void checkBuckets(Object value) throws Unreadable {
    for (Object bucket : toMap(value).values()) toInt(toMap(bucket).get("tokens"), 0);
  }

  private static void checkHistory(Map<?, ?> history) throws Unreadable {
    for (Map<?, ?> day : records(history.get("daily"))) {
      toInt(day.get("tokens"), 0);
      toInt(day.get("activeTimeMs"), 0);
      checkBuckets(day.get("perModel"));
    }
    for (Map<?, ?> month : records(history.get("monthly"))) {
      toInt(month.get("tokens"), 0);
      checkBuckets(month.get("perModel"));
    }
    if (history.get("summary") != null) {
      Map<?, ?> summary = toMap(history.get("summary"));
      toInt(summary.get("currentStreak"), 0);
      toInt(summary.get("activeDays"), 0);
    }
  }

  // The lenient field rules.

  static Map<?, ?> toMap(Object value) {
    return value instanceof Map ? (Map<?, ?>) value : Collections.emptyMap();
  }

  /** Each element of a list as a record; an element that is not an object is an empty record. */
  static List<Map<?, ?>> records(Object value) {
    List<Map<?, ?>> out = new ArrayList<Map<?, ?>>();
    if (value instanceof List) {
      for (Object element : (List<?>) value) out.add(toMap(element));
    }
    return out;
  }

  static Object firstPresent(Map<?, ?> map, String... keys) {
    for (String key : keys) {
      Object value = map.get(key);
      if (value != null) return value;
    }
    return null;
  }

  static String toStr(Object value) {
    if (value instanceof String) return (String) value;
    if (value == null) return "";
    if (value instanceof Boolean) return value.toString();
    if (value instanceof Long) return value.toString();
    if (value instanceof Double) return JsText.numberText((Double) value);
    // An object or an array: its JSON text is the closest thing to an ordinary text form.
    return Json.writeLikeJavaScript(value);
  }

  static String optionalStr(Object value) {
    return value instanceof String && !((String) value).isEmpty() ? (String) value : null;
  }

  static String textOnly(Object value) {
    return value instanceof String ? (String) value : null;
  }

  private static long clamp(long value) {
    return Math.max(MIN_INT, Math.min(MAX_INT, value));
  }

  private static final Pattern INT_LITERAL = Pattern.compile("^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$");
  private static final Pattern REAL_LITERAL =
      Pattern.compile("^[+-]?(?:[0-9]+(?:\\.[0-9]*)?|\\.[0-9]+)(?:[eE][+-]?[0-9]+)?$");

  static Long optionalInt(Object value) throws Unreadable {
    if (value instanceof Long) return clamp((Long) value);
    if (value instanceof Double) {
      double d = (Double) value;
      if (Double.isNaN(d) || Double.isInfinite(d)) throw new Unreadable("non-finite number where an integer belongs");
      double t = d < 0 ? Math.ceil(d) : Math.floor(d);
      if (t >= MAX_INT) return MAX_INT;
      if (t <= MIN_INT) return MIN_INT;
      return (long) t;
    }
    if (value instanceof String) {
      Matcher m = INT_LITERAL.matcher(JsText.trim((String) value));
      if (!m.matches()) return null;
      java.math.BigInteger magnitude =
          m.group(2) != null ? new java.math.BigInteger(m.group(2), 16) : new java.math.BigInteger(m.group(3));
      if ("-".equals(m.group(1))) magnitude = magnitude.negate();
      if (magnitude.compareTo(java.math.BigInteger.valueOf(MAX_INT)) > 0) return MAX_INT;
      if (magnitude.compareTo(java.math.BigInteger.valueOf(MIN_INT)) < 0) return MIN_INT;
      return magnitude.longValue();
    }
    return null;
  }

  static long toInt(Object value, long fallback) throws Unreadable {
    Long parsed = optionalInt(value);
    return parsed == null ? fallback : parsed;
  }

  static double toDouble(Object value) {
    if (value instanceof Double) return (Double) value;
    if (value instanceof Long) return ((Long) value).doubleValue();
    if (value instanceof String) {
      String text = JsText.trim((String) value);
      return REAL_LITERAL.matcher(text).matches() ? Double.parseDouble(text) : 0;
    }
    return 0;
  }

  static Double optionalDouble(Object value) {
    return value == null ? null : toDouble(value);
  }
}
