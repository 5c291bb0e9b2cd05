package com.varlo.quillo_monitor.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Paths;
import java.util.ArrayList;
import java.util.Collection;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.TimeZone;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.junit.runners.Parameterized;
import org.junit.runners.Parameterized.Parameters;

/**
 * The widget and alert rules against the table of cases the page's rules wrote: both suites read
 * it, so a rule changed on one side only fails that side.
 */
@RunWith(Parameterized.class)
public class BackgroundRulesTest {
  @Parameters(name = "{0}")
  public static Collection<Object[]> cases() {
    String path = System.getProperty("duve.backgroundFixture", "android/background_rules.json");
    Map<?, ?> fixture;
    try {
      fixture = (Map<?, ?>) Json.parse(new String(Files.readAllBytes(Paths.get(path)), StandardCharsets.UTF_8));
    } catch (IOException | Json.ParseException e) {
      throw new IllegalStateException("cannot read the rules fixture " + path, e);
    }
    List<Object[]> out = new ArrayList<Object[]>();
    for (Object item : (List<?>) fixture.get("cases")) out.add(new Object[] {((Map<?, ?>) item).get("name"), item});
    return out;
  }

  private final Map<?, ?> input;
  private final Map<?, ?> expected;

  public BackgroundRulesTest(String name, Map<?, ?> input) {
    this.input = input;
    this.expected = (Map<?, ?>) input.get("expected");
  }

  static WidgetRules.Settings settingsOf(Map<?, ?> settings) {
    return new WidgetRules.Settings(
        (String) settings.get("themeMode"),
        (String) settings.get("displayCurrency"),
        (String) settings.get("limitProviderOrder"),
        (String) settings.get("homeWidgetPinnedLimits"));
  }

  @Test
  public void givesTheSameWidgetAndAlerts() throws Exception {
    Map<?, ?> settingsMap = (Map<?, ?>) input.get("settings");
    WidgetRules.Settings settings = settingsOf(settingsMap);
    boolean dark = (Boolean) input.get("dark");
    long nowMs = (Long) input.get("nowMs");
    List<String> before = QuotaAlertRules.parseRaised(Json.write(input.get("raisedBefore")));
    if (!(Boolean) input.get("signedIn")) {
      assertEquals(Json.write(expected.get("widget")), Json.write(WidgetRules.signedOut(settings, dark)));
      return;
    }
    HubStats stats;
    try {
      stats = HubStats.fromJson(Json.parse((String) input.get("statsText")));
    } catch (HubStats.Unreadable unreadable) {
      assertTrue("the page reads this body", (Boolean) expected.get("unreadable"));
      return;
    }
    assertEquals("the page refuses this body", false, expected.get("unreadable"));
    assertEquals(
        Json.write(expected.get("widget")),
        Json.write(WidgetRules.build(settings, dark, stats, nowMs, TimeZone.getDefault())));
    List<HubStats.Account> accounts =
        stats.limits == null ? new ArrayList<HubStats.Account>() : stats.limits.providers;
    int threshold = QuotaAlertRules.normalizedThreshold((Long) settingsMap.get("notifyThresholdPercent"));
    QuotaAlertRules.Pass pass = QuotaAlertRules.run(accounts, threshold, before);
    List<Object> alerts = new ArrayList<Object>();
    for (QuotaAlertRules.Alert alert : pass.alerts) {
      Map<String, Object> map = new LinkedHashMap<String, Object>();
      map.put("key", alert.key);
      map.put("title", alert.title);
      map.put("body", alert.body);
      alerts.add(map);
    }
    assertEquals(Json.write(expected.get("alerts")), Json.write(alerts));
    assertEquals(Json.write(expected.get("raised")), Json.write(pass.raised));
  }
}
