package com.varlo.quillo_monitor.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNotEquals;
import static org.junit.Assert.assertNotNull;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import java.io.IOException;
import java.net.ServerSocket;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.TimeZone;
import org.junit.After;
import org.junit.Test;

/**
 * One background run against the reference Hub started without CORS (android:check names it in
 * duve.hubUrl): the phone's stores are a map each, the network is the app's native client.
 */
public class BackgroundRunTest {
  private static final String HUB = System.getProperty("duve.hubUrl", "");
  private static final String SECRET = System.getProperty("duve.hubSecret", "duve-demo-secret");
  private static final TimeZone ZONE = TimeZone.getTimeZone("Asia/Shanghai");

  /** The phone as the run sees it. */
  static final class MemoryDevice implements BackgroundRun.Device {
    final Map<String, Object> prefs = new HashMap<String, Object>();
    final Map<String, String> secrets = new HashMap<String, String>();
    final List<QuotaAlertRules.Alert> posted = new ArrayList<QuotaAlertRules.Alert>();
    String widget;
    int widgetDraws;
    boolean allowed = true;
    boolean widgetPlaced = true;

    @Override
    public Map<String, ?> preferences() {
      return prefs;
    }

    @Override
    public void writePreference(String key, String value) {
      prefs.put(key, value);
    }

    @Override
    public String readSecret(String name) {
      return secrets.get(name);
    }

    @Override
    public void writeSecret(String name, String value) {
      secrets.put(name, value);
    }

    @Override
    public String storedWidget() {
      return widget;
    }

    @Override
    public void showWidget(Map<String, Object> snapshot) {
      widget = Json.write(snapshot);
      widgetDraws++;
    }

    @Override
    public boolean widgetPlaced() {
      return widgetPlaced;
    }

    @Override
    public boolean darkTheme() {
      return true;
    }

    @Override
    public boolean notificationsAllowed() {
      return allowed;
    }

    @Override
    public void postAlert(QuotaAlertRules.Alert alert) {
      posted.add(alert);
    }

    Map<?, ?> widgetMap() throws Json.ParseException {
      return (Map<?, ?>) Json.parse(widget);
    }

    List<String> postedKeys() {
      List<String> keys = new ArrayList<String>();
      for (QuotaAlertRules.Alert alert : posted) keys.add(alert.key);
      return keys;
    }
  }

  private static String hub() {
    if (HUB.isEmpty()) fail("duve.hubUrl names no running reference Hub (android:check starts one)");
    return HUB;
  }

  private static NativeHttpClient.Response send(String method, String path, String json) throws IOException {
    Map<String, String> headers = new HashMap<String, String>();
    headers.put("Content-Type", "application/json");
    byte[] body = json == null ? null : json.getBytes(StandardCharsets.UTF_8);
    return NativeHttpClient.fetch(new NativeHttpClient.Request(method, hub() + path, headers, body), 1 << 22);
  }

  private static Map<?, ?> answer(String method, String path, String json) throws Exception {
    NativeHttpClient.Response response = send(method, path, json);
    assertEquals(response.text(), 200, response.head.status);
    return (Map<?, ?>) Json.parse(response.text());
  }

  private static long refreshes() throws Exception {
    return (Long) ((Map<?, ?>) answer("GET", "/__admin/counters", null).get("counters")).get("refresh");
  }

  private static BackgroundRun.Outcome run(MemoryDevice device, String url) {
    return BackgroundRun.run(device, BackgroundRun.NATIVE, url, System.currentTimeMillis(), ZONE);
  }

  private static MemoryDevice selfHosted() {
    MemoryDevice device = new MemoryDevice();
    device.secrets.put(BackgroundRun.HUB_SECRET, SECRET);
    return device;
  }

  private static MemoryDevice signedInToTheCloud() throws Exception {
    Map<?, ?> login = answer("POST", "/api/auth/login", "{\"email\":\"demo@duve.dev\",\"password\":\"duve-demo\"}");
    MemoryDevice device = new MemoryDevice();
    device.secrets.put(BackgroundRun.ACCESS_TOKEN, (String) login.get("token"));
    device.secrets.put(BackgroundRun.REFRESH_TOKEN, (String) login.get("refreshToken"));
    return device;
  }

  @After
  public void putTheHubBack() throws Exception {
    send("DELETE", "/__admin/limits", null);
    send("DELETE", "/__admin/faults", null);
  }

  @Test
  public void aFreshSnapshotBecomesTheWidgetsData() throws Exception {
    MemoryDevice device = selfHosted();
    device.prefs.put("ui.theme_mode", "starryBlue");
    device.prefs.put("ui.display_currency", "CNY");
    long before = System.currentTimeMillis();
    assertEquals(BackgroundRun.Outcome.READ, run(device, hub()));
    Map<?, ?> widget = device.widgetMap();
    assertEquals("ready", widget.get("state"));
    assertEquals("starryBlue", widget.get("theme"));
    assertTrue((String) widget.get("cost"), ((String) widget.get("cost")).startsWith("¥"));
    assertEquals(2, ((List<?>) widget.get("quotas")).size());
    assertTrue((Long) widget.get(BackgroundRun.READ_AT) >= before);
    assertEquals(false, widget.get(BackgroundRun.READ_FAILED));
    // What the widget draws from it: the same record the page would have sent.
    WidgetSnapshot drawn = WidgetSnapshot.fromStored(device.widget);
    assertEquals(WidgetSnapshot.READY, drawn.state);
    assertFalse(drawn.readFailed);
  }

  @Test
  public void aWindowOverTheThresholdAlertsOncePerSpan() throws Exception {
    MemoryDevice device = selfHosted();
    run(device, hub());
    int demoAlerts = device.posted.size();
    assertTrue("the demo data has accounts over 80 % already", demoAlerts > 0);
    device.posted.clear();

    answer(
        "POST",
        "/__admin/limits",
        "{\"provider\":\"claude\",\"accountKey\":\"wang.lei@example.com\",\"window\":\"weekly\",\"usedPercent\":92,"
            + "\"resetsAt\":\"2030-01-01T08:00:00Z\"}");
    assertEquals(BackgroundRun.Outcome.READ, run(device, hub()));
    assertEquals(1, device.posted.size());
    QuotaAlertRules.Alert alert = device.posted.get(0);
    assertEquals("额度提醒", alert.title);
    assertEquals("Claude · w***@example.com · 每周 已用 92%", alert.body);
    assertTrue(alert.key, alert.key.endsWith("#2030-01-01T08:00:00.000Z"));

    assertEquals(BackgroundRun.Outcome.READ, run(device, hub()));
    assertEquals("a second run raises nothing", 1, device.posted.size());

    answer(
        "POST",
        "/__admin/limits",
        "{\"provider\":\"claude\",\"accountKey\":\"wang.lei@example.com\",\"window\":\"weekly\",\"usedPercent\":92,"
            + "\"resetsAt\":\"2030-01-08T08:00:00Z\"}");
    assertEquals(BackgroundRun.Outcome.READ, run(device, hub()));
    assertEquals(2, device.posted.size());
    assertTrue(device.posted.get(1).key.endsWith("#2030-01-08T08:00:00.000Z"));
    // The keys are where the app reads them, so the app does not raise these again.
    List<String> shared = QuotaAlertRules.parseRaised((String) device.prefs.get(QuotaAlertRules.RAISED_KEY));
    assertTrue(shared.contains(device.posted.get(1).key));
    assertFalse(shared.contains(alert.key));
  }

  @Test
  public void alertsThatCannotShowStayForTheApp() throws Exception {
    MemoryDevice device = selfHosted();
    device.allowed = false;
    device.prefs.put(QuotaAlertRules.RAISED_KEY, "[\"kept|x#session|y#\"]");
    assertEquals(BackgroundRun.Outcome.READ, run(device, hub()));
    assertTrue(device.posted.isEmpty());
    assertEquals("[]", device.prefs.get(QuotaAlertRules.RAISED_KEY));

    MemoryDevice silenced = selfHosted();
    silenced.prefs.put("notify.enabled", false);
    assertEquals(BackgroundRun.Outcome.READ, run(silenced, hub()));
    assertTrue(silenced.posted.isEmpty());
    assertNull(silenced.prefs.get(QuotaAlertRules.RAISED_KEY));
  }

  @Test
  public void withAlertsOffAndNoWidgetThereIsNothingToRead() throws Exception {
    MemoryDevice device = selfHosted();
    device.prefs.put("notify.enabled", false);
    device.widgetPlaced = false;
    long before = (Long) ((Map<?, ?>) answer("GET", "/__admin/counters", null).get("counters")).get("stats");
    assertEquals(BackgroundRun.Outcome.SKIPPED, run(device, hub()));
    assertEquals(before, ((Map<?, ?>) answer("GET", "/__admin/counters", null).get("counters")).get("stats"));
    assertNull(device.widget);
  }

  @Test
  public void anExpiredTokenIsRefreshedOnceAndStored() throws Exception {
    MemoryDevice device = signedInToTheCloud();
    String oldAccess = device.secrets.get(BackgroundRun.ACCESS_TOKEN);
    String oldRefresh = device.secrets.get(BackgroundRun.REFRESH_TOKEN);
    answer("POST", "/__admin/expire-tokens", null);
    long refreshesBefore = refreshes();
    assertEquals(BackgroundRun.Outcome.READ, run(device, hub()));
    assertEquals(refreshesBefore + 1, refreshes());
    assertNotEquals(oldAccess, device.secrets.get(BackgroundRun.ACCESS_TOKEN));
    assertNotEquals(oldRefresh, device.secrets.get(BackgroundRun.REFRESH_TOKEN));
    assertEquals("ready", device.widgetMap().get("state"));
    // The stored pair is the live one: the next run needs no refresh.
    assertEquals(BackgroundRun.Outcome.READ, run(device, hub()));
    assertEquals(refreshesBefore + 1, refreshes());
  }

  @Test
  public void aRefusedRefreshStopsTheRunAndKeepsTheSession() throws Exception {
    MemoryDevice device = signedInToTheCloud();
    run(device, hub());
    String figures = (String) device.widgetMap().get("tokens");
    Map<String, String> session = new HashMap<String, String>(device.secrets);
    answer("POST", "/__admin/expire-tokens", null);
    answer("POST", "/__admin/faults", "{\"refusedRefreshes\":1}");
    assertEquals(BackgroundRun.Outcome.REFUSED, run(device, hub()));
    // The sign-out is the app's to do at its next start; the run only stops.
    assertEquals(session, device.secrets);
    assertEquals(figures, device.widgetMap().get("tokens"));
    assertEquals(true, device.widgetMap().get(BackgroundRun.READ_FAILED));
  }

  @Test
  public void aWrongSecretIsRefusedWithoutARefresh() throws Exception {
    MemoryDevice device = new MemoryDevice();
    device.secrets.put(BackgroundRun.HUB_SECRET, "not-the-secret");
    long refreshesBefore = refreshes();
    assertEquals(BackgroundRun.Outcome.REFUSED, run(device, hub()));
    assertEquals(refreshesBefore, refreshes());
    assertNull(device.widget);
  }

  @Test
  public void aHubThatIsDownKeepsTheLastDataMarked() throws Exception {
    MemoryDevice device = selfHosted();
    run(device, hub());
    Map<?, ?> before = device.widgetMap();
    int port;
    try (ServerSocket free = new ServerSocket(0)) {
      port = free.getLocalPort();
    }
    assertEquals(BackgroundRun.Outcome.FAILED, run(device, "http://127.0.0.1:" + port));
    Map<String, Object> expected = new LinkedHashMap<String, Object>();
    for (Map.Entry<?, ?> entry : before.entrySet()) expected.put((String) entry.getKey(), entry.getValue());
    expected.put(BackgroundRun.READ_FAILED, true);
    assertEquals(Json.write(expected), device.widget);
    assertTrue(WidgetSnapshot.fromStored(device.widget).readFailed);
  }

  @Test
  public void anAnswerThatIsNoSnapshotIsAFailedRead() throws Exception {
    MemoryDevice device = selfHosted();
    run(device, hub());
    answer("POST", "/__admin/faults", "{\"statsHtml\":true}");
    assertEquals(BackgroundRun.Outcome.FAILED, run(device, hub()));
    assertEquals(true, device.widgetMap().get(BackgroundRun.READ_FAILED));
  }

  @Test
  public void withoutASessionNothingHappens() throws Exception {
    MemoryDevice device = new MemoryDevice();
    device.widget = "{\"state\":\"disconnected\"}";
    assertEquals(BackgroundRun.Outcome.SKIPPED, run(device, hub()));
    assertEquals(0, device.widgetDraws);
    assertNotNull(device.widget);
  }
}
