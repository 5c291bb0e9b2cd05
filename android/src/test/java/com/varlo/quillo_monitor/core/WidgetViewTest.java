package com.varlo.quillo_monitor.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import java.util.Arrays;
import java.util.Collection;
import java.util.TimeZone;
import org.junit.Test;
import org.junit.experimental.runners.Enclosed;
import org.junit.runner.RunWith;
import org.junit.runners.Parameterized;

@RunWith(Enclosed.class)
public class WidgetViewTest {
  static final TimeZone SHANGHAI = TimeZone.getTimeZone("Asia/Shanghai");
  /** 2026-03-05 14:30 in Shanghai. */
  static final long NOW = 1772692200000L;

  static final String QUOTA_CRITICAL =
      "{\"entryKey\":\"claude|a\",\"providerId\":\"claude\",\"iconId\":\"claude\",\"providerName\":\"Claude\","
          + "\"windowLabel\":\"5 小时\",\"value\":\"剩余 4%\",\"resetText\":\"1小时后重置\",\"tone\":\"critical\","
          + "\"meterPercent\":96,\"showMeter\":true}";
  static final String QUOTA_LOW =
      "{\"entryKey\":\"codex|b\",\"providerId\":\"codex\",\"iconId\":\"codex\",\"providerName\":\"Codex\","
          + "\"windowLabel\":\"每周\",\"value\":\"剩余 22%\",\"resetText\":\"\",\"tone\":\"low\","
          + "\"meterPercent\":78,\"showMeter\":true}";

  static WidgetSnapshot snapshot(String fields) {
    return WidgetSnapshot.fromStored("{" + fields + "}");
  }

  static String ready(String theme, String extra) {
    return "\"state\":\"ready\",\"theme\":\"" + theme + "\",\"hasUsage\":true,\"periodLabel\":\"本月\","
        + "\"tokens\":\"12.3M\",\"cost\":\"¥88.40\",\"usageUpdatedAtMs\":1772692020000,\"usageStale\":false,"
        + "\"limitsUpdatedAtMs\":1772692020000,\"limitsStale\":false,\"quotas\":[" + QUOTA_CRITICAL + "," + QUOTA_LOW + "]"
        + extra;
  }

  /** Every state the page can send, and what stands in place of the figures. */
  @RunWith(Parameterized.class)
  public static class States {
    @Parameterized.Parameters(name = "{0}")
    public static Collection<Object[]> data() {
      return Arrays.asList(
          new Object[][] {
            {"signed out", "\"state\":\"disconnected\",\"theme\":\"porcelain\"", false, "未登录", "登录后显示用量", 0},
            {"loading", "\"state\":\"loading\",\"theme\":\"obsidian\"", false, "加载中…", "正在获取本月用量", 0},
            {"failed", "\"state\":\"error\",\"theme\":\"starryBlue\"", false, "暂时无法获取数据", "点按打开 DUve 重试", 0},
            {"an unknown state", "\"state\":\"paused\",\"quotas\":[" + QUOTA_LOW + "]", false, "未登录", "登录后显示用量", 0},
            {"no snapshot yet", "", false, "未登录", "登录后显示用量", 0},
            {"ready without usage", ready("graphiteMint", ",\"hasUsage\":false"), false, "本月暂无用量", "桌面端上报后显示", 2},
            {"ready with figures", ready("graphiteMint", ""), true, "", "", 2},
          });
    }

    @Parameterized.Parameter(0)
    public String name;

    @Parameterized.Parameter(1)
    public String fields;

    @Parameterized.Parameter(2)
    public boolean figures;

    @Parameterized.Parameter(3)
    public String message;

    @Parameterized.Parameter(4)
    public String detail;

    @Parameterized.Parameter(5)
    public int rows;

    @Test
    public void draws() {
      WidgetView view = WidgetView.of(snapshot(fields), WidgetView.Size.MEDIUM, NOW, SHANGHAI);
      assertEquals(figures, view.showFigures);
      assertEquals(message, view.message);
      assertEquals(detail, view.detail);
      assertEquals(rows, view.rows.size());
    }
  }

  /** Each theme name draws in its palette, light or dark; an unknown one in graphiteMint. */
  @RunWith(Parameterized.class)
  public static class Themes {
    @Parameterized.Parameters(name = "{0}")
    public static Collection<Object[]> data() {
      return Arrays.asList(
          new Object[][] {
            {"graphiteMint", 0xff1b1d20, false},
            {"starryBlue", 0xff161c27, false},
            {"obsidian", 0xff0b0c0e, false},
            {"porcelain", 0xffeef0f3, true},
            {"sepia", 0xff1b1d20, false},
            {"", 0xff1b1d20, false},
          });
    }

    @Parameterized.Parameter(0)
    public String theme;

    @Parameterized.Parameter(1)
    public int background;

    @Parameterized.Parameter(2)
    public boolean light;

    @Test
    public void drawsInThePalette() {
      WidgetView view = WidgetView.of(snapshot(ready(theme, "")), WidgetView.Size.MEDIUM, NOW, SHANGHAI);
      assertEquals(background, view.palette.background);
      assertEquals(light, view.palette.light);
    }
  }

  /** A quota figure takes its tone's colour in every palette. */
  @RunWith(Parameterized.class)
  public static class Tones {
    @Parameterized.Parameters(name = "{0} in {1}")
    public static Collection<Object[]> data() {
      return Arrays.asList(
          new Object[][] {
            {"critical", "graphiteMint", 0xffe5534b},
            {"low", "graphiteMint", 0xffd4a04a},
            {"normal", "graphiteMint", 0xffeef5fb},
            {"calm", "graphiteMint", 0xffeef5fb},
            {"critical", "porcelain", 0xffc9302c},
            {"low", "porcelain", 0xff9a6700},
            {"normal", "porcelain", 0xff1c1f26},
          });
    }

    @Parameterized.Parameter(0)
    public String tone;

    @Parameterized.Parameter(1)
    public String theme;

    @Parameterized.Parameter(2)
    public int color;

    @Test
    public void colours() {
      String quota = QUOTA_LOW.replace("\"tone\":\"low\"", "\"tone\":\"" + tone + "\"");
      String fields = ready(theme, "").replace(QUOTA_CRITICAL + "," + QUOTA_LOW, quota);
      WidgetView view = WidgetView.of(snapshot(fields), WidgetView.Size.MEDIUM, NOW, SHANGHAI);
      assertEquals(color, view.rows.get(0).valueColor);
    }
  }

  public static class Sizes {
    @Test
    public void theMediumWidgetShowsBothLinesWithTheirResetTexts() {
      WidgetView view = WidgetView.of(snapshot(ready("graphiteMint", "")), WidgetView.Size.MEDIUM, NOW, SHANGHAI);
      assertEquals("12.3M", view.tokens);
      assertEquals("¥88.40", view.cost);
      assertEquals("DUve · 本月", view.header);
      assertEquals("Claude · 5 小时", view.rows.get(0).title);
      assertEquals("剩余 4%", view.rows.get(0).value);
      assertEquals("1小时后重置", view.rows.get(0).reset);
      assertEquals(96, view.rows.get(0).meterPercent);
      assertTrue(view.rows.get(0).showMeter);
      assertEquals(WidgetPalette.Tone.LOW, view.rows.get(1).tone);
      assertEquals("更新于 14:27", view.updated);
      assertEquals("", view.quotaNote);
    }

    @Test
    public void theSmallWidgetShowsTheFirstLineTheFiguresAndTheirTime() {
      WidgetView view = WidgetView.of(snapshot(ready("graphiteMint", "")), WidgetView.Size.SMALL, NOW, SHANGHAI);
      assertEquals(1, view.rows.size());
      assertEquals("Claude · 5 小时", view.rows.get(0).title);
      assertEquals("", view.rows.get(0).reset);
      assertEquals("更新于 14:27", view.updated);
    }
  }

  public static class Freshness {
    static WidgetView medium(String extra) {
      return WidgetView.of(snapshot(ready("graphiteMint", extra)), WidgetView.Size.MEDIUM, NOW, SHANGHAI);
    }

    @Test
    public void withoutAReadTimeSaysWhenTheDevicesLastReported() {
      assertEquals("更新于 3月4日 23:59", medium(",\"usageUpdatedAtMs\":1772639940000").updated);
      assertEquals("更新于 14:27 · 数据过期", medium(",\"usageStale\":true").updated);
      assertEquals("数据过期", medium(",\"usageUpdatedAtMs\":0,\"usageStale\":true").updated);
      assertEquals("", medium(",\"usageUpdatedAtMs\":0").updated);
    }


    @Test
    public void notesStaleQuotaDataAndMissingQuotas() {
      assertEquals("配额数据已过期", medium(",\"limitsStale\":true").quotaNote);
      assertEquals("暂无配额数据", medium(",\"quotas\":[]").quotaNote);
      WidgetView small = WidgetView.of(snapshot(ready("graphiteMint", ",\"quotas\":[]")), WidgetView.Size.SMALL, NOW, SHANGHAI);
      assertEquals("", small.quotaNote);
    }
  }

  @RunWith(Parameterized.class)
  public static class ReadTimes {
    @Parameterized.Parameters(name = "{0}")
    public static Collection<Object[]> reads() {
      return Arrays.asList(
          new Object[][] {
            {"read ten minutes ago", ",\"readAtMs\":1772691600000", "更新于 14:20", "更新于 14:20"},
            {"read an hour ago to the minute", ",\"readAtMs\":1772688600000", "更新于 13:30", "更新于 13:30"},
            {"read just over an hour ago", ",\"readAtMs\":1772688599000", "更新于 13:29 · 数据过期", "13:29 · 数据过期"},
            {"read yesterday", ",\"readAtMs\":1772639940000", "更新于 3月4日 23:59 · 数据过期", "3月4日 · 数据过期"},
            {
              "a failed read after a recent one",
              ",\"readAtMs\":1772691600000,\"readFailed\":true",
              "更新于 14:20 · 刷新失败",
              "14:20 · 刷新失败"
            },
            {
              "a failed read after an old one",
              ",\"readAtMs\":1772639940000,\"readFailed\":true",
              "更新于 3月4日 23:59 · 数据过期",
              "3月4日 · 数据过期"
            },
            {
              "a recent read from devices gone quiet",
              ",\"readAtMs\":1772691600000,\"usageStale\":true",
              "更新于 14:20 · 数据过期",
              "14:20 · 数据过期"
            },
          });
    }

    private final String extra;
    private final String medium;
    private final String small;

    public ReadTimes(String name, String extra, String medium, String small) {
      this.extra = extra;
      this.medium = medium;
      this.small = small;
    }

    @Test
    public void saysWhenTheFiguresWereReadAndWhetherTheyAreCurrent() {
      assertEquals(medium, Freshness.medium(extra).updated);
      WidgetView view = WidgetView.of(snapshot(ready("graphiteMint", extra)), WidgetView.Size.SMALL, NOW, SHANGHAI);
      assertEquals(small, view.updated);
    }
  }

  public static class Leniency {
    @Test
    public void readsMistypedAndOutOfRangeFieldsAsTheirFallbacks() {
      WidgetSnapshot s =
          snapshot(
              "\"state\":\"ready\",\"hasUsage\":\"yes\",\"tokens\":7,\"usageUpdatedAtMs\":-5,"
                  + "\"quotas\":[1,{\"meterPercent\":150,\"tone\":3},{\"meterPercent\":-2},{},{}]");
      assertFalse(s.hasUsage);
      assertEquals("", s.tokens);
      assertEquals(0, s.usageUpdatedAtMs);
      assertEquals("本月", s.periodLabel);
      assertEquals(2, s.quotas.size());
      assertEquals(100, s.quotas.get(0).meterPercent);
      assertEquals(WidgetPalette.Tone.NORMAL, s.quotas.get(0).tone);
      assertEquals(0, s.quotas.get(1).meterPercent);
    }

    @Test
    public void aDamagedStoredSnapshotDrawsAsSignedOut() {
      for (String stored : new String[] {null, "", "{\"state\":", "[]", "\"ready\""}) {
        assertEquals(WidgetSnapshot.DISCONNECTED, WidgetSnapshot.fromStored(stored).state);
      }
    }

    @Test
    public void aLineWithoutTextsStillReadsWell() {
      String fields = ready("graphiteMint", ",\"quotas\":[{\"providerId\":\"kimi\"}]");
      WidgetView.Row row = WidgetView.of(snapshot(fields), WidgetView.Size.MEDIUM, NOW, SHANGHAI).rows.get(0);
      assertEquals("kimi", row.title);
      assertEquals("—", row.value);
    }
  }
}
