package com.varlo.quillo_monitor.core;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.Comparator;
import java.util.HashMap;
import java.util.HashSet;
import java.util.LinkedHashSet;
import java.util.List;
import java.util.Map;
import java.util.Set;
import java.util.TimeZone;

/**
 * What a person reads about a quota account and its windows (names, labels, values, meters, reset
 * texts, urgency) and the order accounts are listed in: the page's rules, for the texts the widget
 * and the alerts show when the app is not running.
 */
public final class LimitRules {
  private LimitRules() {}

  private static final Map<String, String> DISPLAY_NAMES = new HashMap<String, String>();
  private static final Map<String, String> STATUS_LABELS = new HashMap<String, String>();
  private static final Map<String, String> WINDOW_KIND_LABELS = new HashMap<String, String>();
  private static final Map<String, Integer> WINDOW_SORT_KEYS = new HashMap<String, Integer>();
  private static final Set<String> CONNECTED_WHEN_OK =
      new HashSet<String>(Arrays.asList("cursor", "claude", "copilot", "opencode", "mimo"));
  private static final Set<String> SIGN_IN_WHEN_NOT_CONFIGURED =
      new HashSet<String>(Arrays.asList("cursor", "copilot", "qoder", "ollama"));
  private static final List<String> RANKED_PROVIDERS =
      Arrays.asList(
          "claude", "codex", "opencode", "cursor", "antigravity", "kimi", "grok", "copilot", "mimo", "zai",
          "zaiteam", "kiro", "deepseek", "openrouter", "minimax", "volcengine", "qoder", "ollama", "thirdparty");

  static {
    String[][] names = {
      {"claude", "Claude"}, {"codex", "Codex"}, {"cursor", "Cursor"}, {"copilot", "Copilot"},
      {"deepseek", "DeepSeek"}, {"antigravity", "Antigravity"}, {"opencode", "OpenCode"}, {"kimi", "Kimi"},
      {"qwen", "Qwen"}, {"openrouter", "OpenRouter"}, {"minimax", "MiniMax"}, {"mimo", "MiMo"},
      {"grok", "Grok"}, {"kiro", "Kiro"}, {"zai", "Z.ai"}, {"zaiteam", "Z.ai Team"}, {"volcengine", "火山引擎"},
      {"qoder", "Qoder"}, {"ollama", "Ollama"}, {"thirdparty", "第三方"}
    };
    for (String[] pair : names) DISPLAY_NAMES.put(pair[0], pair[1]);
    String[][] statuses = {
      {"nosynceddata", "无同步数据"}, {"unauthorized", "请重新登录"}, {"ratelimited", "受限"},
      {"sourceratelimited", "受限"}, {"unavailable", "不可用"}, {"warning", "警告"}, {"exceeded", "已超限"},
      {"unknown", "未知"}, {"error", "错误"}, {"disabled", "已禁用"}
    };
    for (String[] pair : statuses) STATUS_LABELS.put(pair[0], pair[1]);
    String[][] kinds = {
      {"session", "会话窗口"}, {"weekly", "每周"}, {"daily", "每日"}, {"monthly", "每月"}, {"billing", "计费周期"}
    };
    for (String[] pair : kinds) WINDOW_KIND_LABELS.put(pair[0], pair[1]);
    WINDOW_SORT_KEYS.put("session", 0);
    WINDOW_SORT_KEYS.put("weekly", 1);
    WINDOW_SORT_KEYS.put("billing", 2);
    WINDOW_SORT_KEYS.put("monthly", 3);
  }

  /** How urgent a window's remaining share is. */
  public enum Tone {
    NORMAL,
    LOW,
    CRITICAL
  }

  static String normalized(String text) {
    return JsText.lower(JsText.trim(text));
  }

  private static Double finite(Double value) {
    return value != null && !value.isNaN() && !value.isInfinite() ? value : null;
  }

  private static String amountText(double amount, String currency) {
    String unit = currency == null ? "" : JsText.trim(currency);
    String text =
        Math.abs(amount) >= 1e21 ? JsText.numberText(amount) : (amount < 0 ? "-" : "") + Figures.fixed2(Math.abs(amount));
    return unit.isEmpty() ? text : text + " " + unit;
  }

  // Names and lines

  public static String providerDisplayName(String id) {
    if (id.isEmpty()) return "?";
    String name = DISPLAY_NAMES.get(id);
    return name != null ? name : JsText.capitalizeFirst(id);
  }

  public static String normalizeProviderId(String id) {
    return JsText.lower(JsText.trim(id));
  }

  static int providerRank(String id) {
    int index = RANKED_PROVIDERS.indexOf(normalizeProviderId(id));
    return index < 0 ? RANKED_PROVIDERS.size() : index;
  }

  static String maskEmail(String email) {
    int at = email.indexOf('@');
    if (at < 2) return email;
    String first = new String(Character.toChars(email.codePointAt(0)));
    if (first.length() >= at) return email;
    return first + "***" + email.substring(at);
  }

  public static String accountLine(HubStats.Account account) {
    String name = account.accountName == null ? "" : account.accountName;
    if (!name.isEmpty()) return name;
    String email = account.accountEmail == null ? "" : account.accountEmail;
    if (!email.isEmpty()) return maskEmail(email);
    return Figures.DASH;
  }

  public static String statusLabel(HubStats.Account account) {
    String id = normalized(account.provider);
    String status = normalized(account.status);
    if (status.equals("ok")) return CONNECTED_WHEN_OK.contains(id) ? "已连接" : "正常";
    if (status.equals("notconfigured")) {
      if (SIGN_IN_WHEN_NOT_CONFIGURED.contains(id)) return "请登录";
      return id.equals("antigravity") ? "请打开应用" : "未配置";
    }
    String label = STATUS_LABELS.get(status);
    return label != null ? label : status;
  }

  public static boolean isConfigured(HubStats.Account account) {
    if (account.accountKey == null || account.accountKey.isEmpty()) return false;
    String status = normalized(account.status);
    return !status.equals("notconfigured") && !status.equals("disabled");
  }

  public static String entryKey(HubStats.Account account) {
    return normalizeProviderId(account.provider) + "|" + (account.accountKey == null ? "" : account.accountKey);
  }

  // Window label, values and meters

  private static boolean isSessionMinutes(HubStats.Window window) {
    return window.kind.equals("session") && window.windowMinutes != null && window.windowMinutes > 0;
  }

  private static String sessionLengthText(long minutes, String suffix) {
    if (minutes == 300) return "5 小时" + suffix;
    if (minutes < 60 || minutes % 60 != 0) return minutes + " 分钟" + suffix;
    return (minutes / 60) + " 小时" + suffix;
  }

  public static String windowLabel(HubStats.Window window) {
    String label = JsText.trim(window.label == null ? "" : window.label);
    if (!label.isEmpty()) return label;
    String title = JsText.trim(window.title == null ? "" : window.title);
    if (!title.isEmpty()) return title;
    if (isSessionMinutes(window)) return sessionLengthText(window.windowMinutes, "");
    String kind = WINDOW_KIND_LABELS.get(window.kind);
    return kind != null ? kind : window.kind;
  }

  public static String windowValueText(HubStats.Window window) {
    if (window.isCredits()) {
      Double remaining = finite(window.remaining);
      return remaining == null ? Figures.DASH : amountText(remaining, window.currency);
    }
    if (window.isSpend()) {
      Double used = finite(window.used);
      return used == null ? Figures.DASH : "已耗 " + amountText(used, window.currency);
    }
    return window.usedPercent + "%";
  }

  private static Double spendLimit(HubStats.Window window) {
    Double limit = finite(window.limit);
    return limit != null && limit > 0 ? limit : null;
  }

  public static boolean windowShouldShowMeter(HubStats.Window window) {
    if (!window.showMeter) return false;
    if (window.isSpend()) return spendLimit(window) != null;
    return !window.isCredits();
  }

  public static long windowMeterPercent(HubStats.Window window) {
    if (window.isSpend()) {
      Double limit = spendLimit(window);
      Double used = finite(window.used);
      if (limit != null && used != null) {
        return (long) Figures.clamp(Figures.roundHalfAwayFromZero((used / limit) * 100), 0, 100);
      }
    }
    return window.usedPercent;
  }

  /** A reported remaining share of 0 counts as not given: the used share decides then. */
  public static long windowRemainingPercent(HubStats.Window window) {
    if (window.remainingPercent > 0) return Math.min(window.remainingPercent, 100);
    return Math.max(0, Math.min(100, 100 - window.usedPercent));
  }

  static String homeWindowValue(HubStats.Window window) {
    if (window.isCredits() || window.isSpend()) return windowValueText(window);
    return "剩余 " + windowRemainingPercent(window) + "%";
  }

  static Tone homeValueTone(HubStats.Window window) {
    // Money figures are never tinted: there is no share left to judge.
    if (window.isCredits() || window.isSpend()) return Tone.NORMAL;
    long remaining = windowRemainingPercent(window);
    if (remaining < 20) return Tone.CRITICAL;
    if (remaining < 50) return Tone.LOW;
    return Tone.NORMAL;
  }

  // Reset times

  /** Milliseconds until the reset; 0 for one within the last minute, null for an older or unreadable one. */
  static Long resetRemainingMs(String resetsAt, long nowMs, TimeZone zone) {
    if (resetsAt.isEmpty()) return null;
    Long reset = IsoTime.parseInstantMs(resetsAt, zone);
    if (reset == null) return null;
    long diff = reset - nowMs;
    if (diff > 0) return diff;
    if (diff >= -60000) return 0L;
    return null;
  }

  static String homeResetText(HubStats.Window window, long nowMs, TimeZone zone) {
    Long remaining = resetRemainingMs(window.resetsAt, nowMs, zone);
    if (remaining == null) {
      String description = JsText.trim(window.resetDescription == null ? "" : window.resetDescription);
      if (!description.isEmpty()) return description;
      if (isSessionMinutes(window)) return sessionLengthText(window.windowMinutes, "滚动");
      return "";
    }
    if (remaining == 0) return "即将重置";
    return "重置 " + Figures.durationZh(remaining);
  }

  // Choosing windows

  static int windowSortKey(HubStats.Window window) {
    Integer key = WINDOW_SORT_KEYS.get(window.kind);
    return key != null ? key : 10;
  }

  static boolean homeWindowHasData(HubStats.Window window) {
    if (window.isCredits()) {
      return window.remaining != null || !JsText.trim(window.detail == null ? "" : window.detail).isEmpty();
    }
    if (window.isSpend()) return window.used != null || window.limit != null;
    return window.usedPercent > 0
        || window.remainingPercent > 0
        || !window.resetsAt.isEmpty()
        || !JsText.trim(window.resetDescription == null ? "" : window.resetDescription).isEmpty()
        || !JsText.trim(window.label == null ? "" : window.label).isEmpty();
  }

  // The order of accounts

  /** The keys of a stored order ("," between entry keys), in order. */
  public static List<String> parseOrder(String text) {
    List<String> out = new ArrayList<String>();
    if (JsText.trim(text).isEmpty()) return out;
    for (String piece : text.split(",", -1)) {
      String key = JsText.trim(piece);
      if (!key.isEmpty()) out.add(key);
    }
    return out;
  }

  private static final Comparator<HubStats.Account> DEFAULT_ORDER =
      new Comparator<HubStats.Account>() {
        @Override
        public int compare(HubStats.Account a, HubStats.Account b) {
          boolean configuredA = isConfigured(a);
          if (configuredA != isConfigured(b)) return configuredA ? -1 : 1;
          int byRank = providerRank(a.provider) - providerRank(b.provider);
          if (byRank != 0) return byRank;
          String keyA = a.accountKey == null ? "" : a.accountKey;
          String keyB = b.accountKey == null ? "" : b.accountKey;
          return Integer.signum(keyA.compareTo(keyB));
        }
      };

  /** The user's order where one is stored (unknown keys skipped, unnamed accounts after), the default order otherwise. */
  public static List<HubStats.Account> ordered(List<HubStats.Account> accounts, List<String> order) {
    List<HubStats.Account> result = new ArrayList<HubStats.Account>(accounts);
    if (accounts.isEmpty()) return result;
    if (order.isEmpty()) {
      Collections.sort(result, DEFAULT_ORDER);
      return result;
    }
    Map<String, HubStats.Account> byKey = new HashMap<String, HubStats.Account>();
    Set<String> keys = new LinkedHashSet<String>();
    for (HubStats.Account account : accounts) {
      byKey.put(entryKey(account), account);
      keys.add(entryKey(account));
    }
    Set<String> normalizedOrder = new LinkedHashSet<String>();
    for (String element : order) {
      String key = JsText.trim(element);
      if (keys.contains(key)) normalizedOrder.add(key);
    }
    normalizedOrder.addAll(keys);
    result.clear();
    for (String key : normalizedOrder) result.add(byKey.get(key));
    return result;
  }
}
