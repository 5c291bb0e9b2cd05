package com.varlo.quillo_monitor.core;

import java.io.IOException;
import java.nio.charset.Charset;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.TimeZone;
import java.util.regex.Pattern;

/**
 * One background read while the app is closed: the stats from the Hub with the stored session, the
 * widget rebuilt from them, and an alert for each quota window newly past the threshold. The job
 * service runs it; everything it touches on the device goes through {@link Device}, so the whole
 * run is tested on the desktop JVM against the reference Hub.
 */
public final class BackgroundRun {
  private BackgroundRun() {}

  /** Secure-store names and preference keys, as the page writes them. */
  public static final String ACCESS_TOKEN = "auth.access_token";
  public static final String REFRESH_TOKEN = "auth.refresh_token";
  public static final String HUB_SECRET = "hub.secret";
  static final String NOTIFY_ENABLED = "notify.enabled";
  static final String NOTIFY_THRESHOLD = "notify.threshold_percent";
  static final String THEME_MODE = "ui.theme_mode";
  static final String CURRENCY = "ui.display_currency";
  static final String PROVIDER_ORDER = "limits.provider_order";
  static final String PINNED_LIMITS = "home_widget.pinned_limits";

  /** The longest answer read: a snapshot is some tens of kilobytes. */
  static final long MAX_BODY_BYTES = 8L * 1024 * 1024;
  /** Per connection and per read: a page that starts meanwhile waits for the run (the session lock). */
  static final int TIMEOUT_MS = 10000;

  private static final Charset UTF_8 = Charset.forName("UTF-8");
  private static final Pattern JSON_TYPE = Pattern.compile("^(application|text)/([\\w.+-]*\\+)?json$", Pattern.CASE_INSENSITIVE);

  /** How a run ended. */
  public enum Outcome {
    /** Nothing to do: signed out, or neither alerts nor a widget in use. */
    SKIPPED,
    /** The widget shows what the Hub said just now; new alerts were posted. */
    READ,
    /** No answer the run could use (network, Hub down, odd answer): the widget keeps its figures, marked. */
    FAILED,
    /** The Hub refused the session (a refused refresh, a wrong secret): the job stops until the app signs in again. */
    REFUSED
  }

  /** What the run reads and writes on the phone. */
  public interface Device {
    /** The page's preferences (texts, booleans, integers). */
    Map<String, ?> preferences();

    void writePreference(String key, String value) throws IOException;

    String readSecret(String name) throws Exception;

    void writeSecret(String name, String value) throws Exception;

    /** The widget's record as last stored; null when there is none. */
    String storedWidget();

    /** Keeps the widget's new record and redraws every placed widget with it. */
    void showWidget(Map<String, Object> snapshot);

    /** Whether a widget of the app is on the home screen. */
    boolean widgetPlaced();

    boolean darkTheme();

    /** Whether alerts may show as system notifications now (the user's permission). */
    boolean notificationsAllowed();

    void postAlert(QuotaAlertRules.Alert alert);
  }

  /** The HTTP exchange; {@link NativeHttpClient#fetch} on the phone. */
  public interface Transport {
    NativeHttpClient.Response fetch(NativeHttpClient.Request request) throws IOException;
  }

  public static final Transport NATIVE =
      new Transport() {
        @Override
        public NativeHttpClient.Response fetch(NativeHttpClient.Request request) throws IOException {
          request.connectTimeoutMs = TIMEOUT_MS;
          request.readTimeoutMs = TIMEOUT_MS;
          return NativeHttpClient.fetch(request, MAX_BODY_BYTES);
        }
      };

  /** The keys of the widget's record that only the native side writes: when its figures were read, and whether the last read failed. */
  public static final String READ_AT = "readAtMs";
  public static final String READ_FAILED = "readFailed";

  public static Outcome run(Device device, Transport http, String hubUrl, long nowMs, TimeZone zone) {
    Session session;
    try {
      session = Session.stored(device);
    } catch (Exception unreadable) {
      // The secure store cannot be read now (a locked keystore): another run will try.
      markFailed(device);
      return Outcome.FAILED;
    }
    if (session == null || hubUrl == null || hubUrl.isEmpty()) return Outcome.SKIPPED;
    Map<String, ?> prefs = device.preferences();
    boolean alerts = !Boolean.FALSE.equals(prefs.get(NOTIFY_ENABLED));
    if (!alerts && !device.widgetPlaced()) return Outcome.SKIPPED;
    Map<?, ?> body;
    try {
      body = readStats(device, http, hubUrl, session);
    } catch (Refused refused) {
      markFailed(device);
      return Outcome.REFUSED;
    } catch (IOException | Json.ParseException failed) {
      markFailed(device);
      return Outcome.FAILED;
    }
    HubStats stats;
    try {
      stats = HubStats.fromJson(body);
    } catch (HubStats.Unreadable unreadable) {
      markFailed(device);
      return Outcome.FAILED;
    }
    Map<String, Object> widget =
        WidgetRules.build(widgetSettings(prefs), device.darkTheme(), stats, nowMs, zone);
    widget.put(READ_AT, nowMs);
    widget.put(READ_FAILED, false);
    device.showWidget(widget);
    if (alerts) raiseAlerts(device, prefs, stats);
    return Outcome.READ;
  }

  static WidgetRules.Settings widgetSettings(Map<String, ?> prefs) {
    return new WidgetRules.Settings(
        text(prefs, THEME_MODE, "system"),
        text(prefs, CURRENCY, "USD"),
        text(prefs, PROVIDER_ORDER, ""),
        text(prefs, PINNED_LIMITS, ""));
  }

  private static void raiseAlerts(Device device, Map<String, ?> prefs, HubStats stats) {
    Object threshold = prefs.get(NOTIFY_THRESHOLD);
    int percent = QuotaAlertRules.normalizedThreshold(threshold instanceof Long ? (Long) threshold : 80);
    Object stored = prefs.get(QuotaAlertRules.RAISED_KEY);
    List<String> before = QuotaAlertRules.parseRaised(stored instanceof String ? (String) stored : null);
    List<HubStats.Account> accounts =
        stats.limits == null ? new ArrayList<HubStats.Account>() : stats.limits.providers;
    QuotaAlertRules.Pass pass = QuotaAlertRules.run(accounts, percent, before);
    List<String> kept = pass.raised;
    if (kept.size() > QuotaAlertRules.MAX_RAISED) kept = kept.subList(0, QuotaAlertRules.MAX_RAISED);
    // An alert that cannot be shown now is not counted as raised, so the app shows it at its next start.
    boolean allowed = device.notificationsAllowed();
    List<String> raised = new ArrayList<String>(kept);
    if (!allowed) {
      for (QuotaAlertRules.Alert alert : pass.alerts) raised.remove(alert.key);
    }
    if (!raised.equals(before)) {
      try {
        device.writePreference(QuotaAlertRules.RAISED_KEY, Json.write(raised));
      } catch (IOException notKept) {
        // Nothing posted then: an alert that was not recorded would show again at every run.
        return;
      }
    }
    if (!allowed) return;
    for (QuotaAlertRules.Alert alert : pass.alerts) device.postAlert(alert);
  }

  /** Keeps the figures the widget shows and marks them: the read that should have replaced them failed. */
  private static void markFailed(Device device) {
    String stored = device.storedWidget();
    if (stored == null) return;
    Object value;
    try {
      value = Json.parse(stored);
    } catch (Json.ParseException damaged) {
      return;
    }
    if (!(value instanceof Map) || !WidgetSnapshot.READY.equals(((Map<?, ?>) value).get("state"))) return;
    Map<String, Object> marked = new LinkedHashMap<String, Object>();
    for (Map.Entry<?, ?> entry : ((Map<?, ?>) value).entrySet()) marked.put(String.valueOf(entry.getKey()), entry.getValue());
    marked.put(READ_FAILED, true);
    device.showWidget(marked);
  }

  private static String text(Map<String, ?> prefs, String key, String fallback) {
    Object value = prefs.get(key);
    return value instanceof String ? (String) value : fallback;
  }

  // Reading the stats

  /** The Hub refused the stored session for good. */
  static final class Refused extends Exception {
    Refused(String message) {
      super(message);
    }
  }

  /** The stored credentials: the self-hosted secret wins over the tokens of an earlier cloud sign-in, as in the app. */
  static final class Session {
    final String secret;
    final String accessToken;
    final String refreshToken;

    private Session(String secret, String accessToken, String refreshToken) {
      this.secret = secret;
      this.accessToken = accessToken;
      this.refreshToken = refreshToken;
    }

    static Session stored(Device device) throws Exception {
      String secret = device.readSecret(HUB_SECRET);
      if (secret != null && !secret.isEmpty()) return new Session(secret, null, null);
      String token = device.readSecret(ACCESS_TOKEN);
      if (token == null || token.isEmpty()) return null;
      return new Session(null, token, device.readSecret(REFRESH_TOKEN));
    }
  }

  static String joinUrl(String base, String path) {
    return (base.endsWith("/") ? base.substring(0, base.length() - 1) : base) + path;
  }

  private static Map<?, ?> readStats(Device device, Transport http, String hubUrl, Session session)
      throws IOException, Json.ParseException, Refused {
    String credential = session.secret != null ? session.secret : session.accessToken;
    NativeHttpClient.Response response = getStats(http, hubUrl, credential);
    if (response.head.status == 401) {
      if (session.secret != null) throw new Refused("the Hub refused the shared secret");
      String token = refresh(device, http, hubUrl, session.refreshToken);
      response = getStats(http, hubUrl, token);
      if (response.head.status == 401) throw new Refused("the Hub refused the refreshed token");
    }
    if (response.head.status < 200 || response.head.status > 299) {
      throw new IOException("HTTP " + response.head.status);
    }
    Object body = jsonBody(response);
    if (!(body instanceof Map)) throw new IOException("the answer to /api/stats is not a JSON object");
    return (Map<?, ?>) body;
  }

  private static NativeHttpClient.Response getStats(Transport http, String hubUrl, String credential)
      throws IOException {
    Map<String, String> headers = new LinkedHashMap<String, String>();
    headers.put("Authorization", "Bearer " + credential);
    headers.put("Accept", "application/json");
    return http.fetch(NativeHttpClient.Request.get(joinUrl(hubUrl, "/api/stats"), headers));
  }

  private static Object jsonBody(NativeHttpClient.Response response) throws IOException, Json.ParseException {
    String type = response.head.headers.get("content-type");
    String mime = type == null ? "" : JsText.trim(type.split(";", -1)[0]);
    if (!JSON_TYPE.matcher(mime).matches()) throw new IOException("the answer is not JSON: " + mime);
    return Json.parse(response.text());
  }

  /**
   * One token refresh, stored exactly as the app stores it (the new access token, then the new
   * refresh token, or the old one when the Hub sent none). Returns the new access token.
   */
  private static String refresh(Device device, Transport http, String hubUrl, String refreshToken)
      throws IOException, Json.ParseException, Refused {
    if (refreshToken == null || refreshToken.isEmpty()) throw new Refused("no refresh token is stored");
    Map<String, Object> payload = new LinkedHashMap<String, Object>();
    payload.put("refreshToken", refreshToken);
    Map<String, String> headers = new LinkedHashMap<String, String>();
    headers.put("Content-Type", "application/json");
    headers.put("Accept", "application/json");
    NativeHttpClient.Response response =
        http.fetch(
            new NativeHttpClient.Request(
                "POST", joinUrl(hubUrl, "/api/auth/refresh"), headers, Json.write(payload).getBytes(UTF_8)));
    if (response.head.status == 401 || response.head.status == 403) throw new Refused("the refresh was refused");
    if (response.head.status < 200 || response.head.status > 299) throw new IOException("HTTP " + response.head.status);
    Object body = jsonBody(response);
    if (!(body instanceof Map)) throw new IOException("the refresh answer is not an object");
    Map<?, ?> answer = (Map<?, ?>) body;
    if (!Boolean.TRUE.equals(answer.get("ok"))) throw new Refused("the refresh was refused");
    Object token = answer.get("token");
    Object rotated = answer.get("refreshToken");
    if (token != null && !(token instanceof String)) throw new IOException("token is not a text");
    if (rotated != null && !(rotated instanceof String)) throw new IOException("refreshToken is not a text");
    // An empty token is no credential: the app signs out on it.
    if (token == null || ((String) token).isEmpty()) throw new Refused("the refresh gave no token");
    try {
      device.writeSecret(ACCESS_TOKEN, (String) token);
      device.writeSecret(REFRESH_TOKEN, rotated == null ? refreshToken : (String) rotated);
    } catch (Exception notStored) {
      // The old refresh token is spent now: without the new pair stored, the next start signs out.
      throw new IOException("the refreshed tokens could not be stored: " + notStored.getMessage());
    }
    return (String) token;
  }
}
