package com.varlo.quillo_monitor.core;

import java.util.LinkedHashMap;
import java.util.Map;

/**
 * The actions a tap on the widget produces, and the one that waits for the page when the tap
 * started the app. A tap on the quota lines opens the limits tab with fresh data; anywhere else
 * opens the overview.
 */
public final class WidgetActions {
  public static final String ROUTE_HOME = "/home";
  public static final String ROUTE_LIMITS = "/limits";

  private Map<String, Object> pending;

  public enum Area {
    QUOTAS,
    ELSEWHERE
  }

  public static Map<String, Object> forArea(Area area) {
    return area == Area.QUOTAS ? action(ROUTE_LIMITS, true) : action(ROUTE_HOME, false);
  }

  /**
   * The action carried by an intent's extras. The activity is exported (it is the launcher's), so
   * any app may send it extras: only the two actions of our own taps are taken, never a free route.
   */
  public static Map<String, Object> fromExtras(String route, boolean refresh) {
    if (ROUTE_LIMITS.equals(route)) return action(ROUTE_LIMITS, refresh);
    if (ROUTE_HOME.equals(route)) return action(ROUTE_HOME, refresh);
    return null;
  }

  private static Map<String, Object> action(String route, boolean refresh) {
    Map<String, Object> map = new LinkedHashMap<String, Object>();
    map.put("route", route);
    map.put("refresh", refresh);
    return map;
  }

  /** A tap the page has not heard of yet; a newer tap replaces an older one. */
  public synchronized void offer(Map<String, Object> action) {
    pending = action;
  }

  /** The waiting tap, handed out once ("getPendingAction"). */
  public synchronized Map<String, Object> take() {
    Map<String, Object> action = pending;
    pending = null;
    return action;
  }

  /** The page took this tap over "openRoute": it must not be handed out a second time. */
  public synchronized void delivered(Map<String, Object> action) {
    if (pending == action) pending = null;
  }
}
