package com.varlo.quillo_monitor.core;

import java.util.ArrayList;
import java.util.Collections;
import java.util.HashSet;
import java.util.List;
import java.util.Set;

/**
 * The quota alert rule, as the page applies it: a window alerts once per span up to its reset when
 * its used share reaches the threshold, an account once when it turns "exceeded". The keys name the
 * window and its span, and the app and the background run keep one shared list of them.
 */
public final class QuotaAlertRules {
  private QuotaAlertRules() {}

  /** Where the page keeps the raised keys (a JSON list of texts in its preferences). */
  public static final String RAISED_KEY = "notify.raised";
  /** More keys than this from one pass is no real quota picture. */
  public static final int MAX_RAISED = 200;

  public static final class Alert {
    public final String key;
    public final String title;
    public final String body;

    Alert(String key, String title, String body) {
      this.key = key;
      this.title = title;
      this.body = body;
    }
  }

  public static final class Pass {
    /** The alerts that are new in this snapshot. */
    public final List<Alert> alerts;
    /** The keys that stay raised; hand them to the next pass. */
    public final List<String> raised;

    Pass(List<Alert> alerts, List<String> raised) {
      this.alerts = Collections.unmodifiableList(alerts);
      this.raised = Collections.unmodifiableList(raised);
    }
  }

  /** A stored threshold as the rules use it: a step of 5 from 50 to 100, the default 80 otherwise. */
  public static int normalizedThreshold(long percent) {
    return percent >= 50 && percent <= 100 && percent % 5 == 0 ? (int) percent : 80;
  }

  /** The stored keys; anything but a list of texts counts as none, and non-texts in it are skipped. */
  public static List<String> parseRaised(String text) {
    List<String> keys = new ArrayList<String>();
    if (text == null) return keys;
    try {
      Object parsed = Json.parse(text);
      if (parsed instanceof List) {
        for (Object key : (List<?>) parsed) {
          if (key instanceof String) keys.add((String) key);
        }
      }
    } catch (Json.ParseException damaged) {
      keys.clear();
    }
    return keys;
  }

  private static String accountName(HubStats.Account account) {
    String line = LimitRules.accountLine(account);
    String name = LimitRules.providerDisplayName(JsText.trim(account.provider));
    return line.equals(Figures.DASH) ? name : name + " · " + line;
  }

  public static Pass run(List<HubStats.Account> providers, int thresholdPercent, List<String> alreadyRaised) {
    Set<String> before = new HashSet<String>(alreadyRaised);
    List<String> raised = new ArrayList<String>();
    List<Alert> alerts = new ArrayList<Alert>();
    for (HubStats.Account account : providers) {
      String entry = LimitRules.entryKey(account);
      if (LimitRules.normalized(account.status).equals("exceeded")) {
        raise(raised, alerts, before, entry + "#exceeded", "额度已用尽", accountName(account) + " 已超出配额");
      }
      for (HubStats.Window window : account.windows) {
        if (window.isCredits()) continue;
        if (window.isSpend() && !LimitRules.windowShouldShowMeter(window)) continue;
        long used =
            window.isSpend() ? LimitRules.windowMeterPercent(window) : 100 - LimitRules.windowRemainingPercent(window);
        if (used < thresholdPercent) continue;
        String label = LimitRules.windowLabel(window);
        raise(
            raised,
            alerts,
            before,
            entry + "#" + window.kind + "|" + label + "#" + window.resetsAt,
            "额度提醒",
            accountName(account) + " · " + label + " 已用 " + used + "%");
      }
    }
    return new Pass(alerts, raised);
  }

  private static void raise(
      List<String> raised, List<Alert> alerts, Set<String> before, String key, String title, String body) {
    raised.add(key);
    if (!before.contains(key)) alerts.add(new Alert(key, title, body));
  }
}
