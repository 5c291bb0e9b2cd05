package com.varlo.quillo_monitor;

import android.app.PendingIntent;
import android.appwidget.AppWidgetManager;
import android.appwidget.AppWidgetProvider;
import android.content.ComponentName;
import android.content.Context;
import android.content.Intent;
import android.content.SharedPreferences;
import android.view.View;
import android.widget.RemoteViews;
import com.varlo.quillo_monitor.core.BackgroundRun;
import com.varlo.quillo_monitor.core.Json;
import com.varlo.quillo_monitor.core.WidgetActions;
import com.varlo.quillo_monitor.core.WidgetPalette;
import com.varlo.quillo_monitor.core.WidgetSnapshot;
import com.varlo.quillo_monitor.core.WidgetView;
import java.util.LinkedHashMap;
import java.util.Map;
import java.util.TimeZone;

/**
 * Draws the home-screen widget from the last snapshot the app sent or the background read built.
 * The snapshot is kept in a preferences file, so the widget draws the same after a reboot, before
 * the app has run again.
 */
public class HomeWidgetProvider extends AppWidgetProvider {
  private static final String FILE = "duve_widget";
  private static final String SNAPSHOT = "snapshot";
  static final String EXTRA_ROUTE = "com.varlo.quillo_monitor.widget.ROUTE";
  static final String EXTRA_REFRESH = "com.varlo.quillo_monitor.widget.REFRESH";

  /** The two-by-two widget. */
  public static final class Small extends HomeWidgetProvider {
    @Override
    WidgetView.Size size() {
      return WidgetView.Size.SMALL;
    }
  }

  /** The four-by-two widget. */
  public static final class Medium extends HomeWidgetProvider {
    @Override
    WidgetView.Size size() {
      return WidgetView.Size.MEDIUM;
    }
  }

  WidgetView.Size size() {
    return WidgetView.Size.MEDIUM;
  }

  @Override
  public void onUpdate(Context context, AppWidgetManager manager, int[] ids) {
    RemoteViews views = render(context, size(), storedSnapshot(context));
    for (int id : ids) manager.updateAppWidget(id, views);
  }

  /**
   * Keeps a snapshot from the running app and redraws every widget of ours with it. The app's
   * figures are live, so they count as read now.
   */
  static void save(Context context, Map<?, ?> snapshot) {
    Map<String, Object> stamped = new LinkedHashMap<String, Object>();
    for (Map.Entry<?, ?> entry : snapshot.entrySet()) stamped.put(String.valueOf(entry.getKey()), entry.getValue());
    stamped.put(BackgroundRun.READ_AT, System.currentTimeMillis());
    stamped.put(BackgroundRun.READ_FAILED, false);
    keep(context, stamped);
  }

  /** Keeps a snapshot as it is and redraws every widget of ours with it. */
  static void keep(Context context, Map<String, Object> snapshot) {
    prefs(context).edit().putString(SNAPSHOT, Json.write(snapshot)).apply();
    redrawAll(context, WidgetSnapshot.fromValue(snapshot));
  }

  /** The stored snapshot's text; null before the first. */
  static String storedText(Context context) {
    return prefs(context).getString(SNAPSHOT, null);
  }

  /** Whether a widget of either size is on the home screen. */
  static boolean anyPlaced(Context context) {
    AppWidgetManager manager = AppWidgetManager.getInstance(context);
    for (Class<?> provider : new Class<?>[] {Small.class, Medium.class}) {
      int[] ids = manager.getAppWidgetIds(new ComponentName(context, provider));
      if (ids != null && ids.length > 0) return true;
    }
    return false;
  }

  private static void redrawAll(Context context, WidgetSnapshot snapshot) {
    AppWidgetManager manager = AppWidgetManager.getInstance(context);
    redraw(context, manager, Small.class, WidgetView.Size.SMALL, snapshot);
    redraw(context, manager, Medium.class, WidgetView.Size.MEDIUM, snapshot);
  }

  private static void redraw(
      Context context, AppWidgetManager manager, Class<?> provider, WidgetView.Size size, WidgetSnapshot snapshot) {
    int[] ids = manager.getAppWidgetIds(new ComponentName(context, provider));
    if (ids == null || ids.length == 0) return;
    manager.updateAppWidget(ids, render(context, size, snapshot));
  }

  private static SharedPreferences prefs(Context context) {
    return context.getSharedPreferences(FILE, Context.MODE_PRIVATE);
  }

  private static WidgetSnapshot storedSnapshot(Context context) {
    return WidgetSnapshot.fromStored(prefs(context).getString(SNAPSHOT, null));
  }

  static RemoteViews render(Context context, WidgetView.Size size, WidgetSnapshot snapshot) {
    WidgetView view = WidgetView.of(snapshot, size, System.currentTimeMillis(), TimeZone.getDefault());
    WidgetPalette palette = view.palette;
    boolean medium = size == WidgetView.Size.MEDIUM;
    RemoteViews rv = new RemoteViews(context.getPackageName(), medium ? R.layout.widget_medium : R.layout.widget_small);
    rv.setInt(R.id.widget_root, "setBackgroundResource", backgroundOf(palette));
    rv.setTextViewText(R.id.widget_header, view.header);
    rv.setTextColor(R.id.widget_header, palette.textSecondary);

    rv.setViewVisibility(R.id.widget_figures, view.showFigures ? View.VISIBLE : View.GONE);
    rv.setTextViewText(R.id.widget_tokens, view.tokens);
    rv.setTextColor(R.id.widget_tokens, palette.textPrimary);
    rv.setTextViewText(R.id.widget_cost, view.cost);
    rv.setTextColor(R.id.widget_cost, palette.textSecondary);
    rv.setViewVisibility(R.id.widget_cost, view.cost.isEmpty() ? View.GONE : View.VISIBLE);

    rv.setTextViewText(R.id.widget_message, view.message);
    rv.setTextColor(R.id.widget_message, palette.textPrimary);
    rv.setViewVisibility(R.id.widget_message, view.message.isEmpty() ? View.GONE : View.VISIBLE);
    rv.setTextViewText(R.id.widget_detail, view.detail);
    rv.setTextColor(R.id.widget_detail, palette.textSecondary);
    rv.setViewVisibility(R.id.widget_detail, view.detail.isEmpty() ? View.GONE : View.VISIBLE);

    rv.setTextViewText(R.id.widget_updated, view.updated);
    rv.setTextColor(R.id.widget_updated, palette.textMuted);
    rv.setViewVisibility(R.id.widget_updated, view.updated.isEmpty() ? View.GONE : View.VISIBLE);

    drawRow(rv, palette, view, 0, R.id.quota1, R.id.quota1_title, R.id.quota1_value, R.id.quota1_reset,
        R.id.quota1_meter_normal, R.id.quota1_meter_low, R.id.quota1_meter_critical);
    if (medium) {
      drawRow(rv, palette, view, 1, R.id.quota2, R.id.quota2_title, R.id.quota2_value, R.id.quota2_reset,
          R.id.quota2_meter_normal, R.id.quota2_meter_low, R.id.quota2_meter_critical);
    }
    rv.setTextViewText(R.id.widget_quota_note, view.quotaNote);
    rv.setTextColor(R.id.widget_quota_note, palette.textMuted);
    rv.setViewVisibility(R.id.widget_quota_note, view.quotaNote.isEmpty() ? View.GONE : View.VISIBLE);

    rv.setOnClickPendingIntent(R.id.widget_root, tapIntent(context, WidgetActions.Area.ELSEWHERE));
    rv.setOnClickPendingIntent(R.id.widget_quotas, tapIntent(context, WidgetActions.Area.QUOTAS));
    return rv;
  }

  private static void drawRow(
      RemoteViews rv,
      WidgetPalette palette,
      WidgetView view,
      int index,
      int rowId,
      int titleId,
      int valueId,
      int resetId,
      int meterNormal,
      int meterLow,
      int meterCritical) {
    if (index >= view.rows.size()) {
      rv.setViewVisibility(rowId, View.GONE);
      return;
    }
    WidgetView.Row row = view.rows.get(index);
    rv.setViewVisibility(rowId, View.VISIBLE);
    rv.setTextViewText(titleId, row.title);
    rv.setTextColor(titleId, palette.textSecondary);
    rv.setTextViewText(valueId, row.value);
    rv.setTextColor(valueId, row.valueColor);
    rv.setTextViewText(resetId, row.reset);
    rv.setTextColor(resetId, palette.textMuted);
    rv.setViewVisibility(resetId, row.reset.isEmpty() ? View.GONE : View.VISIBLE);
    int[] meters = {meterNormal, meterLow, meterCritical};
    int shown = row.tone == WidgetPalette.Tone.CRITICAL ? 2 : row.tone == WidgetPalette.Tone.LOW ? 1 : 0;
    for (int i = 0; i < meters.length; i++) {
      boolean visible = row.showMeter && i == shown;
      rv.setViewVisibility(meters[i], visible ? View.VISIBLE : View.GONE);
      if (visible) rv.setProgressBar(meters[i], 100, row.meterPercent, false);
    }
  }

  private static int backgroundOf(WidgetPalette palette) {
    if (palette == WidgetPalette.PORCELAIN) return R.drawable.widget_bg_porcelain;
    if (palette == WidgetPalette.STARRY_BLUE) return R.drawable.widget_bg_starry_blue;
    if (palette == WidgetPalette.OBSIDIAN) return R.drawable.widget_bg_obsidian;
    return R.drawable.widget_bg_graphite_mint;
  }

  /** Opens the app where a tap on `area` leads (also the quota alerts' target). */
  static PendingIntent tapIntent(Context context, WidgetActions.Area area) {
    Map<String, Object> action = WidgetActions.forArea(area);
    Intent intent =
        new Intent(context, MainActivity.class)
            .setAction("com.varlo.quillo_monitor.widget.TAP." + area.name())
            .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_ACTIVITY_SINGLE_TOP)
            .putExtra(EXTRA_ROUTE, (String) action.get("route"))
            .putExtra(EXTRA_REFRESH, Boolean.TRUE.equals(action.get("refresh")));
    return PendingIntent.getActivity(
        context, area.ordinal(), intent, PendingIntent.FLAG_UPDATE_CURRENT | PendingIntent.FLAG_IMMUTABLE);
  }
}
