package com.varlo.quillo_monitor.core;

import java.util.Calendar;
import java.util.GregorianCalendar;
import java.util.TimeZone;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

/**
 * Strict ISO-8601 timestamps as the Hub writes them, read as the page reads them: a text without a
 * zone is local time, impossible dates and out-of-range fields are no time at all.
 */
public final class IsoTime {
  private IsoTime() {}

  private static final Pattern ISO =
      Pattern.compile(
          "^(\\d{4})-(\\d{2})-(\\d{2})[Tt ](\\d{2}):(\\d{2})(?::(\\d{2})(?:[.,](\\d{1,9}))?)?"
              + "(?:([Zz])|([+-])(\\d{2})(?::?(\\d{2}))?)?$");

  /** Milliseconds since the epoch, or null when the text is no such timestamp. */
  public static Long parseInstantMs(String text, TimeZone local) {
    if (text == null) return null;
    Matcher m = ISO.matcher(text);
    if (!m.matches()) return null;
    int year = Integer.parseInt(m.group(1));
    int month = Integer.parseInt(m.group(2));
    int day = Integer.parseInt(m.group(3));
    int hour = Integer.parseInt(m.group(4));
    int minute = Integer.parseInt(m.group(5));
    int second = m.group(6) == null ? 0 : Integer.parseInt(m.group(6));
    String fraction = m.group(7);
    int millis = fraction == null ? 0 : Integer.parseInt((fraction + "00").substring(0, 3));
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;
    Integer offsetMinutes = null;
    if (m.group(8) != null) {
      offsetMinutes = 0;
    } else if (m.group(9) != null) {
      int hours = Integer.parseInt(m.group(10));
      int mins = m.group(11) == null ? 0 : Integer.parseInt(m.group(11));
      if (hours > 23 || mins > 59) return null;
      int magnitude = hours * 60 + mins;
      offsetMinutes = "-".equals(m.group(9)) ? -magnitude : magnitude;
    }
    GregorianCalendar calendar = new GregorianCalendar(offsetMinutes == null ? local : TimeZone.getTimeZone("UTC"));
    // The proleptic Gregorian calendar, as JavaScript's Date uses for every year.
    calendar.setGregorianChange(new java.util.Date(Long.MIN_VALUE));
    calendar.clear();
    calendar.set(year, month - 1, day, hour, minute, second);
    calendar.set(Calendar.MILLISECOND, millis);
    long ms = calendar.getTimeInMillis();
    return offsetMinutes == null ? ms : ms - offsetMinutes * 60000L;
  }

  private static boolean isLeapYear(int year) {
    return (year % 4 == 0 && year % 100 != 0) || year % 400 == 0;
  }

  private static int daysInMonth(int year, int month) {
    if (month == 2) return isLeapYear(year) ? 29 : 28;
    return month == 4 || month == 6 || month == 9 || month == 11 ? 30 : 31;
  }
}
