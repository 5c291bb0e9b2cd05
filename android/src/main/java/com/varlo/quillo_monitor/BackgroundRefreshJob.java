package com.varlo.quillo_monitor;

import android.app.job.JobInfo;
import android.app.job.JobParameters;
import android.app.job.JobScheduler;
import android.app.job.JobService;
import android.content.ComponentName;
import android.content.Context;
import android.content.SharedPreferences;
import android.content.res.Configuration;
import com.varlo.quillo_monitor.core.BackgroundRun;
import com.varlo.quillo_monitor.core.QuotaAlertRules;
import java.util.LinkedHashMap;
import java.util.Map;
import java.util.TimeZone;

/**
 * The periodic background read: while the app is closed, every 30 minutes at most (never more
 * often than the system allows, only with a network and not on a low battery), it reads the stats
 * with the stored session, redraws the widget and posts the new quota alerts. While a page of the
 * app exists (also in the background), the page owns the session and the alerts: a run asks it to
 * read the Hub itself, which redraws the widget and raises the alerts through the page's own rules.
 */
public final class BackgroundRefreshJob extends JobService {
  static final int JOB_ID = 0x44557601;
  static final long PERIOD_MS = 30 * 60 * 1000L;
  private static final String FILE = "duve_background";
  private static final String HUB_URL = "hubUrl";
  private static final String LAST_RUN = "lastRunMs";
  private static final String LAST_OUTCOME = "lastOutcome";
  private static final String PREFERENCES_FILE = "duve_prefs";

  /** What a run asks of an open page: a read of the Hub with the page's own session. */
  interface PageRefresh {
    void refresh();
  }

  private static int openPages;
  private static PageRefresh page;

  /** A page of the app came into being; until it is gone the runs leave the session alone. */
  static synchronized void pageOpened(PageRefresh refresh) {
    openPages++;
    page = refresh;
  }

  static synchronized void pageClosed() {
    openPages = Math.max(0, openPages - 1);
    if (openPages == 0) page = null;
  }

  private static synchronized boolean pageOpen() {
    return openPages > 0;
  }

  private static synchronized PageRefresh openPage() {
    return page;
  }

  private Thread worker;

  @Override
  public boolean onStartJob(final JobParameters params) {
    // Called on the main thread, where the page's bridge is driven.
    PageRefresh open = openPage();
    if (open != null) {
      open.refresh();
      return false;
    }
    if (pageOpen()) return false;
    worker =
        new Thread(
            new Runnable() {
              @Override
              public void run() {
                runOnce(getApplicationContext());
                jobFinished(params, false);
              }
            },
            "duve-background");
    worker.start();
    return true;
  }

  @Override
  public boolean onStopJob(JobParameters params) {
    // The system took the conditions away mid-run; the answer may still arrive and is kept.
    return false;
  }

  static void runOnce(Context context) {
    SharedPreferences state = context.getSharedPreferences(FILE, Context.MODE_PRIVATE);
    BackgroundRun.Outcome outcome;
    // Held for the whole run: a page that starts meanwhile reads the session once the run has
    // stored what a token refresh gave, never the spent refresh token.
    synchronized (SecureStore.LOCK) {
      if (pageOpen()) return;
      outcome =
          BackgroundRun.run(
              new PhoneDevice(context), BackgroundRun.NATIVE, state.getString(HUB_URL, ""), System.currentTimeMillis(),
              TimeZone.getDefault());
    }
    state.edit().putLong(LAST_RUN, System.currentTimeMillis()).putString(LAST_OUTCOME, outcome.name()).apply();
    // Refused: nothing changes until the user signs in again, and the app's next start signs out.
    if (outcome == BackgroundRun.Outcome.REFUSED) scheduler(context).cancel(JOB_ID);
  }

  private static JobScheduler scheduler(Context context) {
    return (JobScheduler) context.getSystemService(Context.JOB_SCHEDULER_SERVICE);
  }

  /** Runs the job for the Hub at `hubUrl`, keeping the schedule when one is already in place for it. */
  static void schedule(Context context, String hubUrl) {
    SharedPreferences state = context.getSharedPreferences(FILE, Context.MODE_PRIVATE);
    boolean sameHub = hubUrl.equals(state.getString(HUB_URL, null));
    state.edit().putString(HUB_URL, hubUrl).apply();
    JobScheduler scheduler = scheduler(context);
    if (sameHub) {
      for (JobInfo pending : scheduler.getAllPendingJobs()) {
        if (pending.getId() == JOB_ID) return;
      }
    }
    JobInfo.Builder builder =
        new JobInfo.Builder(JOB_ID, new ComponentName(context, BackgroundRefreshJob.class))
            .setRequiredNetworkType(JobInfo.NETWORK_TYPE_ANY)
            .setPersisted(true)
            .setPeriodic(Math.max(PERIOD_MS, minimumPeriodMs()));
    requireBatteryNotLow(builder);
    scheduler.schedule(builder.build());
  }

  /** Stops the job and forgets what it keeps (the Hub address, the last run). */
  static void cancel(Context context) {
    scheduler(context).cancel(JOB_ID);
    context.getSharedPreferences(FILE, Context.MODE_PRIVATE).edit().clear().apply();
  }

  /** When the last run ended and how; an empty map before the first. */
  static Map<String, Object> status(Context context) {
    SharedPreferences state = context.getSharedPreferences(FILE, Context.MODE_PRIVATE);
    Map<String, Object> out = new LinkedHashMap<String, Object>();
    if (!state.contains(LAST_RUN)) return out;
    out.put("lastRunMs", state.getLong(LAST_RUN, 0));
    out.put("outcome", state.getString(LAST_OUTCOME, "").toLowerCase(java.util.Locale.ROOT));
    return out;
  }

  /** JobInfo.getMinPeriodMillis (API 24); 15 minutes before it. */
  private static long minimumPeriodMs() {
    try {
      return (Long) JobInfo.class.getMethod("getMinPeriodMillis").invoke(null);
    } catch (ReflectiveOperationException | RuntimeException older) {
      return 15 * 60 * 1000L;
    }
  }

  /** JobInfo.Builder.setRequiresBatteryNotLow (API 26); older systems run on any battery level. */
  private static void requireBatteryNotLow(JobInfo.Builder builder) {
    try {
      JobInfo.Builder.class.getMethod("setRequiresBatteryNotLow", boolean.class).invoke(builder, true);
    } catch (ReflectiveOperationException | RuntimeException older) {
      // Android 6 and 7: no such condition.
    }
  }

  /** The phone's stores as the run uses them. */
  private static final class PhoneDevice implements BackgroundRun.Device {
    private final Context context;
    private final SharedPreferences preferences;
    private final SecureStore secure;

    PhoneDevice(Context context) {
      this.context = context;
      this.preferences = context.getSharedPreferences(PREFERENCES_FILE, Context.MODE_PRIVATE);
      this.secure = new SecureStore(context);
    }

    @Override
    public Map<String, ?> preferences() {
      Map<String, Object> out = new LinkedHashMap<String, Object>();
      for (Map.Entry<String, ?> entry : preferences.getAll().entrySet()) {
        Object value = entry.getValue();
        out.put(entry.getKey(), value instanceof Integer ? Long.valueOf((Integer) value) : value);
      }
      return out;
    }

    @Override
    public void writePreference(String key, String value) throws java.io.IOException {
      if (!preferences.edit().putString(key, value).commit()) throw new java.io.IOException("not written");
    }

    @Override
    public String readSecret(String name) throws Exception {
      return secure.read(name);
    }

    @Override
    public void writeSecret(String name, String value) throws Exception {
      secure.write(name, value);
    }

    @Override
    public String storedWidget() {
      return HomeWidgetProvider.storedText(context);
    }

    @Override
    public void showWidget(Map<String, Object> snapshot) {
      HomeWidgetProvider.keep(context, snapshot);
    }

    @Override
    public boolean widgetPlaced() {
      return HomeWidgetProvider.anyPlaced(context);
    }

    @Override
    public boolean darkTheme() {
      int night = context.getResources().getConfiguration().uiMode & Configuration.UI_MODE_NIGHT_MASK;
      return night == Configuration.UI_MODE_NIGHT_YES;
    }

    @Override
    public boolean notificationsAllowed() {
      return QuotaNotifications.allowed(context);
    }

    @Override
    public void postAlert(QuotaAlertRules.Alert alert) {
      QuotaNotifications.post(context, alert.key, alert.title, alert.body);
    }
  }
}
