package com.varlo.quillo_monitor.core;

import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import java.util.Map;

/**
 * The record the page sends for the home-screen widget, read leniently: a missing or mistyped field
 * gives its empty value, so a snapshot from a newer or an older page still draws.
 */
public final class WidgetSnapshot {
  public static final String DISCONNECTED = "disconnected";
  public static final String LOADING = "loading";
  public static final String ERROR = "error";
  public static final String READY = "ready";

  public final String state;
  public final String theme;
  public final boolean hasUsage;
  public final String periodLabel;
  public final String tokens;
  public final String cost;
  public final long usageUpdatedAtMs;
  public final boolean usageStale;
  public final long limitsUpdatedAtMs;
  public final boolean limitsStale;
  public final List<Quota> quotas;
  /** When the native side stored these figures (the app's push, or a background read); 0 when unknown. */
  public final long readAtMs;
  /** The background read that should have replaced these figures failed. */
  public final boolean readFailed;

  public static final class Quota {
    public final String entryKey;
    public final String providerId;
    public final String iconId;
    public final String providerName;
    public final String windowLabel;
    public final String value;
    public final String resetText;
    public final WidgetPalette.Tone tone;
    public final int meterPercent;
    public final boolean showMeter;

    Quota(Map<?, ?> map) {
      entryKey = text(map, "entryKey");
      providerId = text(map, "providerId");
      iconId = text(map, "iconId");
      providerName = text(map, "providerName");
      windowLabel = text(map, "windowLabel");
      value = text(map, "value");
      resetText = text(map, "resetText");
      tone = WidgetPalette.Tone.fromWire(map.get("tone"));
      meterPercent = (int) Math.max(0, Math.min(100, integer(map, "meterPercent")));
      showMeter = flag(map, "showMeter");
    }
  }

  private WidgetSnapshot(Map<?, ?> map) {
    String s = text(map, "state");
    state = READY.equals(s) || LOADING.equals(s) || ERROR.equals(s) ? s : DISCONNECTED;
    theme = text(map, "theme");
    hasUsage = flag(map, "hasUsage");
    String label = text(map, "periodLabel");
    periodLabel = label.isEmpty() ? "本月" : label;
    tokens = text(map, "tokens");
    cost = text(map, "cost");
    usageUpdatedAtMs = Math.max(0, integer(map, "usageUpdatedAtMs"));
    usageStale = flag(map, "usageStale");
    limitsUpdatedAtMs = Math.max(0, integer(map, "limitsUpdatedAtMs"));
    limitsStale = flag(map, "limitsStale");
    List<Quota> list = new ArrayList<Quota>();
    Object raw = map.get("quotas");
    if (raw instanceof List) {
      for (Object item : (List<?>) raw) {
        if (item instanceof Map && list.size() < 2) list.add(new Quota((Map<?, ?>) item));
      }
    }
    quotas = Collections.unmodifiableList(list);
    readAtMs = Math.max(0, integer(map, BackgroundRun.READ_AT));
    readFailed = flag(map, BackgroundRun.READ_FAILED);
  }

  /** The snapshot in a map as the page sends it; anything that is not a map reads as signed out. */
  public static WidgetSnapshot fromValue(Object value) {
    return new WidgetSnapshot(value instanceof Map ? (Map<?, ?>) value : Collections.emptyMap());
  }

  /** The stored text of the last snapshot; a damaged or missing one reads as signed out. */
  public static WidgetSnapshot fromStored(String text) {
    if (text == null) return fromValue(null);
    try {
      return fromValue(Json.parse(text));
    } catch (Json.ParseException e) {
      return fromValue(null);
    }
  }

  private static String text(Map<?, ?> map, String key) {
    Object value = map.get(key);
    return value instanceof String ? (String) value : "";
  }

  private static boolean flag(Map<?, ?> map, String key) {
    return Boolean.TRUE.equals(map.get(key));
  }

  private static long integer(Map<?, ?> map, String key) {
    Object value = map.get(key);
    if (value instanceof Long) return (Long) value;
    if (value instanceof Double && !((Double) value).isNaN()) return (long) Math.floor((Double) value);
    return 0;
  }
}
