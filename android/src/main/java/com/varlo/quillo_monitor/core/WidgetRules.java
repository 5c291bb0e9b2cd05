package com.varlo.quillo_monitor.core;

import java.util.ArrayList;
import java.util.Collections;
import java.util.Comparator;
import java.util.HashMap;
import java.util.HashSet;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.Set;
import java.util.TimeZone;

/**
 * Builds the widget's snapshot from a Hub snapshot, as the page builds it: the same record, field
 * for field, so that the widget draws a background read exactly like one the app sent.
 */
public final class WidgetRules {
  private WidgetRules() {}

  /** The settings the widget depends on, as the page stores them. */
  public static final class Settings {
    public final String themeMode;
    public final String currencyCode;
    public final String providerOrder;
    public final String pinnedLimits;

    public Settings(String themeMode, String currencyCode, String providerOrder, String pinnedLimits) {
      this.themeMode = themeMode;
      this.currencyCode = currencyCode;
      this.providerOrder = providerOrder;
      this.pinnedLimits = pinnedLimits;
    }
  }

  private static final String PERIOD_LABEL = "本月";

  /** The palette shown: a fixed theme is itself, "system" follows the platform's brightness. */
  static String resolveTheme(String mode, boolean dark) {
    if ("graphiteMint".equals(mode) || "starryBlue".equals(mode) || "obsidian".equals(mode) || "porcelain".equals(mode)) {
      return mode;
    }
    return dark ? "graphiteMint" : "porcelain";
  }

  private static Map<String, Object> base(String state, String theme) {
    Map<String, Object> map = new LinkedHashMap<String, Object>();
    map.put("state", state);
    map.put("theme", theme);
    map.put("hasUsage", false);
    map.put("periodLabel", PERIOD_LABEL);
    map.put("tokens", "0");
    map.put("cost", "");
    map.put("usageUpdatedAtMs", 0L);
    map.put("usageStale", false);
    map.put("limitsUpdatedAtMs", 0L);
    map.put("limitsStale", false);
    map.put("quotas", new ArrayList<Object>());
    return map;
  }

  /** The signed-out widget. */
  public static Map<String, Object> signedOut(Settings settings, boolean dark) {
    return base(WidgetSnapshot.DISCONNECTED, resolveTheme(settings.themeMode, dark));
  }

  private static Long newestInstantMs(List<String> texts, TimeZone zone) {
    Long newest = null;
    for (String text : texts) {
      if (text == null) continue;
      Long ms = IsoTime.parseInstantMs(text, zone);
      if (ms != null && (newest == null || ms > newest)) newest = ms;
    }
    return newest;
  }

  private static Long quotaTimeMs(HubStats.Limits limits, TimeZone zone) {
    if (limits == null) return null;
    Long own = IsoTime.parseInstantMs(limits.updatedAt, zone);
    if (own != null) return own;
    List<String> stamps = new ArrayList<String>();
    for (HubStats.Account account : limits.providers) stamps.add(account.updatedAt);
    return newestInstantMs(stamps, zone);
  }

  /** The ready widget for one snapshot at `nowMs`. */
  public static Map<String, Object> build(
      Settings settings, boolean dark, HubStats stats, long nowMs, TimeZone zone) {
    Map<String, Object> map = base(WidgetSnapshot.READY, resolveTheme(settings.themeMode, dark));
    HubStats.Period month = stats.month;
    boolean hasUsage =
        month != null && (month.totalTokens > 0 || month.costUsd != 0 || !stats.devices.isEmpty());
    List<String> reports = new ArrayList<String>();
    boolean allStale = !stats.devices.isEmpty();
    for (HubStats.Device device : stats.devices) {
      reports.add(device.updatedAt);
      allStale &= device.stale;
    }
    Long usageUpdated = newestInstantMs(reports, zone);
    Long limitsTime = quotaTimeMs(stats.limits, zone);
    map.put("hasUsage", hasUsage);
    map.put("tokens", hasUsage ? Figures.tokensCompact(month.totalTokens) : "0");
    map.put("cost", hasUsage ? Figures.money(settings.currencyCode, month.costUsd) : "");
    map.put("usageUpdatedAtMs", usageUpdated == null ? 0L : usageUpdated);
    map.put("usageStale", allStale);
    map.put("limitsUpdatedAtMs", limitsTime == null ? 0L : limitsTime);
    map.put("limitsStale", limitsTime != null && nowMs - limitsTime > stats.staleAfterMs);
    map.put(
        "quotas",
        quotaItems(stats.limits, nowMs, zone, LimitRules.parseOrder(settings.pinnedLimits), LimitRules.parseOrder(settings.providerOrder)));
    return map;
  }

  // Choosing the quota lines

  private static final class Candidate {
    final Map<String, Object> item;
    final int severity;
    final long remaining;
    final int position;

    Candidate(Map<String, Object> item, int severity, long remaining, int position) {
      this.item = item;
      this.severity = severity;
      this.remaining = remaining;
      this.position = position;
    }

    String key() {
      return (String) item.get("entryKey");
    }
  }

  private static int statusSeverity(String status) {
    String s = LimitRules.normalized(status);
    if (s.equals("exceeded") || s.equals("error") || s.equals("unauthorized") || s.equals("unavailable")) return 0;
    if (s.equals("warning") || s.equals("ratelimited") || s.equals("sourceratelimited") || s.equals("unknown")) {
      return 1;
    }
    return 2;
  }

  /** Lower is more urgent. */
  private static int toneSeverity(LimitRules.Tone tone) {
    return tone == LimitRules.Tone.CRITICAL ? 0 : tone == LimitRules.Tone.LOW ? 1 : 2;
  }

  private static String toneWire(LimitRules.Tone tone) {
    return tone == LimitRules.Tone.CRITICAL ? "critical" : tone == LimitRules.Tone.LOW ? "low" : "normal";
  }

  private static long windowRemaining(HubStats.Window window) {
    if (window.isCredits()) return 101;
    if (window.isSpend() && window.limit != null && window.limit > 0 && window.used != null) {
      return Math.max(0, Math.min(100, 100 - LimitRules.windowMeterPercent(window)));
    }
    return LimitRules.windowRemainingPercent(window);
  }

  private static final Comparator<HubStats.Window> BY_URGENCY =
      new Comparator<HubStats.Window>() {
        @Override
        public int compare(HubStats.Window a, HubStats.Window b) {
          int byTone = toneSeverity(LimitRules.homeValueTone(a)) - toneSeverity(LimitRules.homeValueTone(b));
          if (byTone != 0) return byTone;
          int byRemaining = Long.compare(windowRemaining(a), windowRemaining(b));
          if (byRemaining != 0) return byRemaining;
          return LimitRules.windowSortKey(a) - LimitRules.windowSortKey(b);
        }
      };

  private static final Comparator<Candidate> BY_CANDIDATE =
      new Comparator<Candidate>() {
        @Override
        public int compare(Candidate a, Candidate b) {
          if (a.severity != b.severity) return a.severity - b.severity;
          if (a.remaining != b.remaining) return Long.compare(a.remaining, b.remaining);
          return a.position - b.position;
        }
      };

  private static String iconId(String providerId) {
    if (providerId.equals("mimo")) return "mimo-code";
    if (providerId.equals("zai") || providerId.equals("zaiteam")) return "zcode";
    if (providerId.isEmpty()) return "app";
    return providerId;
  }

  private static Candidate candidate(
      HubStats.Account account, int position, boolean named, long nowMs, TimeZone zone) {
    int statusSeverity = statusSeverity(account.status);
    List<HubStats.Window> withData = new ArrayList<HubStats.Window>();
    for (HubStats.Window window : account.windows) {
      if (LimitRules.homeWindowHasData(window)) withData.add(window);
    }
    Collections.sort(withData, BY_URGENCY);
    HubStats.Window lead = withData.isEmpty() ? null : withData.get(0);
    if (lead == null && statusSeverity == 2) return null;

    // A status that needs attention outranks whatever the windows say.
    boolean statusDriven = statusSeverity < 2;
    LimitRules.Tone tone = LimitRules.Tone.NORMAL;
    if (statusSeverity == 0) tone = LimitRules.Tone.CRITICAL;
    else if (statusSeverity == 1) tone = LimitRules.Tone.LOW;
    else if (lead != null) tone = LimitRules.homeValueTone(lead);
    HubStats.Window shown = statusDriven ? null : lead;

    String windowLabel = lead == null ? "状态" : LimitRules.windowLabel(lead);
    String accountLine = LimitRules.accountLine(account);
    if (named && !accountLine.isEmpty() && !accountLine.equals(Figures.DASH)) {
      windowLabel = windowLabel + " · " + accountLine;
    }
    String providerId = LimitRules.normalizeProviderId(account.provider);
    Map<String, Object> item = new LinkedHashMap<String, Object>();
    item.put("entryKey", LimitRules.entryKey(account));
    item.put("providerId", providerId);
    item.put("iconId", iconId(providerId));
    item.put("providerName", LimitRules.providerDisplayName(account.provider));
    item.put("windowLabel", windowLabel);
    String value;
    if (shown == null) value = LimitRules.statusLabel(account);
    else if (shown.isCredits()) value = "余额 " + LimitRules.windowValueText(shown);
    else value = LimitRules.homeWindowValue(shown);
    item.put("value", value);
    item.put("resetText", shown == null ? "" : LimitRules.homeResetText(shown, nowMs, zone));
    item.put("tone", toneWire(tone));
    item.put(
        "meterPercent", shown == null ? 0L : Math.max(0, Math.min(100, LimitRules.windowMeterPercent(shown))));
    item.put("showMeter", shown != null && LimitRules.windowShouldShowMeter(shown));
    return new Candidate(
        item, statusDriven ? statusSeverity : toneSeverity(tone), lead == null ? 0 : windowRemaining(lead), position);
  }

  /** At most two lines: the pinned accounts in pinned order, then the most urgent of the rest. */
  static List<Object> quotaItems(
      HubStats.Limits limits, long nowMs, TimeZone zone, List<String> pinned, List<String> order) {
    List<Object> taken = new ArrayList<Object>();
    if (limits == null || limits.providers.isEmpty()) return taken;
    List<HubStats.Account> kept = new ArrayList<HubStats.Account>();
    for (HubStats.Account account : LimitRules.ordered(limits.providers, order)) {
      if (LimitRules.isConfigured(account)) kept.add(account);
    }
    Map<String, Integer> perProvider = new HashMap<String, Integer>();
    for (HubStats.Account account : kept) {
      String id = LimitRules.normalizeProviderId(account.provider);
      Integer count = perProvider.get(id);
      perProvider.put(id, count == null ? 1 : count + 1);
    }
    List<Candidate> candidates = new ArrayList<Candidate>();
    for (int i = 0; i < kept.size(); i++) {
      HubStats.Account account = kept.get(i);
      boolean named = perProvider.get(LimitRules.normalizeProviderId(account.provider)) >= 2;
      Candidate c = candidate(account, i, named, nowMs, zone);
      if (c != null) candidates.add(c);
    }
    Collections.sort(candidates, BY_CANDIDATE);
    Map<String, Candidate> byKey = new HashMap<String, Candidate>();
    for (Candidate c : candidates) byKey.put(c.key(), c);
    Set<String> takenKeys = new HashSet<String>();
    for (String key : pinned) {
      if (taken.size() >= 2) break;
      Candidate c = byKey.get(key);
      if (c == null || takenKeys.contains(key)) continue;
      taken.add(c.item);
      takenKeys.add(key);
    }
    for (Candidate c : candidates) {
      if (taken.size() >= 2) break;
      if (takenKeys.contains(c.key())) continue;
      taken.add(c.item);
      takenKeys.add(c.key());
    }
    return taken;
  }
}
