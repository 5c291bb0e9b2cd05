package com.varlo.quillo_monitor.core;

import java.util.ArrayList;
import java.util.Calendar;
import java.util.Collections;
import java.util.List;
import java.util.TimeZone;

/**
 * What the home-screen widget shows for one snapshot at one size: every text and colour, decided
 * here so that the drawing code only copies them into views.
 */
public final class WidgetView {
  public enum Size {
    /** Two cells square: the month's figures and one quota line. */
    SMALL(1),
    /** Four cells by two: the figures and both quota lines. */
    MEDIUM(2);

    public final int quotaRows;

    Size(int quotaRows) {
      this.quotaRows = quotaRows;
    }
  }

  public static final class Row {
    public final String title;
    public final String value;
    public final int valueColor;
    public final String reset;
    public final boolean showMeter;
    public final int meterPercent;
    public final WidgetPalette.Tone tone;

    Row(WidgetSnapshot.Quota quota, WidgetPalette palette, Size size) {
      String name = quota.providerName.isEmpty() ? quota.providerId : quota.providerName;
      title = quota.windowLabel.isEmpty() ? name : name + " · " + quota.windowLabel;
      value = quota.value.isEmpty() ? "—" : quota.value;
      valueColor = palette.valueColor(quota.tone);
      // The small widget has room for the figure only.
      reset = size == Size.SMALL ? "" : quota.resetText;
      showMeter = quota.showMeter;
      meterPercent = quota.meterPercent;
      tone = quota.tone;
    }
  }

  public final WidgetPalette palette;
  public final String header;
  /** Whether the month's figures are drawn; otherwise `message` stands in their place. */
  public final boolean showFigures;
  public final String tokens;
  public final String cost;
  public final String updated;
  public final String message;
  /** A second, quieter line under the message; empty with the figures. */
  public final String detail;
  public final List<Row> rows;
  /** A line under the quota rows (stale quota data, or none at all); may be empty. */
  public final String quotaNote;

  private WidgetView(
      WidgetPalette palette,
      String header,
      boolean showFigures,
      String tokens,
      String cost,
      String updated,
      String message,
      String detail,
      List<Row> rows,
      String quotaNote) {
    this.palette = palette;
    this.header = header;
    this.showFigures = showFigures;
    this.tokens = tokens;
    this.cost = cost;
    this.updated = updated;
    this.message = message;
    this.detail = detail;
    this.rows = rows;
    this.quotaNote = quotaNote;
  }

  public static WidgetView of(WidgetSnapshot snapshot, Size size, long nowMs, TimeZone zone) {
    WidgetPalette palette = WidgetPalette.forTheme(snapshot.theme);
    String header = "DUve · " + snapshot.periodLabel;
    List<Row> none = Collections.emptyList();
    if (WidgetSnapshot.DISCONNECTED.equals(snapshot.state)) {
      return new WidgetView(palette, "DUve", false, "", "", "", "未登录", "登录后显示用量", none, "");
    }
    if (WidgetSnapshot.LOADING.equals(snapshot.state)) {
      return new WidgetView(palette, header, false, "", "", "", "加载中…", "正在获取本月用量", none, "");
    }
    if (WidgetSnapshot.ERROR.equals(snapshot.state)) {
      return new WidgetView(palette, header, false, "", "", "", "暂时无法获取数据", "点按打开 DUve 重试", none, "");
    }
    List<Row> rows = new ArrayList<Row>();
    for (WidgetSnapshot.Quota quota : snapshot.quotas) {
      if (rows.size() < size.quotaRows) rows.add(new Row(quota, palette, size));
    }
    String quotaNote = "";
    if (!rows.isEmpty() && snapshot.limitsStale) quotaNote = "配额数据已过期";
    else if (rows.isEmpty() && size == Size.MEDIUM) quotaNote = "暂无配额数据";
    String updated = updatedText(snapshot, size, nowMs, zone);
    if (!snapshot.hasUsage) {
      return new WidgetView(
          palette,
          header,
          false,
          "",
          "",
          updated,
          "本月暂无用量",
          "桌面端上报后显示",
          Collections.unmodifiableList(rows),
          quotaNote);
    }
    return new WidgetView(
        palette,
        header,
        true,
        snapshot.tokens.isEmpty() ? "0" : snapshot.tokens,
        snapshot.cost,
        updated,
        "",
        "",
        Collections.unmodifiableList(rows),
        quotaNote);
  }

  /** Figures read longer ago than this are marked as out of date. */
  static final long STALE_AFTER_MS = 3600000L;

  /**
   * When the figures were read (a clock time today, with the date on another day), and whether
   * they are still current: older than an hour, or from devices that all stopped reporting, they
   * are out of date; after a failed background read they are the last ones that could be had.
   * Snapshots stored before the read time was kept fall back to the newest device report. The
   * small widget has room for the time or the date, and gives the mark the place of "更新于".
   */
  static String updatedText(WidgetSnapshot snapshot, Size size, long nowMs, TimeZone zone) {
    long readAt = snapshot.readAtMs > 0 ? snapshot.readAtMs : snapshot.usageUpdatedAtMs;
    String mark = "";
    if (snapshot.readFailed) mark = "刷新失败";
    if (snapshot.usageStale || (snapshot.readAtMs > 0 && nowMs - snapshot.readAtMs > STALE_AFTER_MS)) mark = "数据过期";
    if (readAt <= 0) return mark;
    Calendar at = Calendar.getInstance(zone);
    at.setTimeInMillis(readAt);
    Calendar now = Calendar.getInstance(zone);
    now.setTimeInMillis(nowMs);
    String clock = two(at.get(Calendar.HOUR_OF_DAY)) + ":" + two(at.get(Calendar.MINUTE));
    boolean sameDay =
        at.get(Calendar.YEAR) == now.get(Calendar.YEAR)
            && at.get(Calendar.DAY_OF_YEAR) == now.get(Calendar.DAY_OF_YEAR);
    String date = (at.get(Calendar.MONTH) + 1) + "月" + at.get(Calendar.DAY_OF_MONTH) + "日";
    if (size == Size.SMALL) {
      String when = sameDay ? clock : date;
      return mark.isEmpty() ? "更新于 " + when : when + " · " + mark;
    }
    String when = sameDay ? clock : date + " " + clock;
    return "更新于 " + when + (mark.isEmpty() ? "" : " · " + mark);
  }

  private static String two(int n) {
    return n < 10 ? "0" + n : String.valueOf(n);
  }
}
