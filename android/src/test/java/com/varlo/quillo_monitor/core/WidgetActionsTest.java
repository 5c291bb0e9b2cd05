package com.varlo.quillo_monitor.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertSame;

import java.util.Map;
import org.junit.Test;

public class WidgetActionsTest {
  @Test
  public void aTapOnTheQuotasOpensTheLimitsWithFreshData() {
    assertEquals("{\"route\":\"/limits\",\"refresh\":true}", Json.write(WidgetActions.forArea(WidgetActions.Area.QUOTAS)));
  }

  @Test
  public void aTapElsewhereOpensTheOverview() {
    assertEquals("{\"route\":\"/home\",\"refresh\":false}", Json.write(WidgetActions.forArea(WidgetActions.Area.ELSEWHERE)));
  }

  @Test
  public void takesOnlyOurOwnActionsFromAnIntent() {
    assertEquals("{\"route\":\"/limits\",\"refresh\":true}", Json.write(WidgetActions.fromExtras("/limits", true)));
    assertEquals("{\"route\":\"/home\",\"refresh\":false}", Json.write(WidgetActions.fromExtras("/home", false)));
    assertNull(WidgetActions.fromExtras("/me", false));
    assertNull(WidgetActions.fromExtras("https://example.com/", true));
    assertNull(WidgetActions.fromExtras(null, true));
  }

  @Test
  public void handsTheTapThatStartedTheAppOutOnce() {
    WidgetActions actions = new WidgetActions();
    Map<String, Object> tap = WidgetActions.forArea(WidgetActions.Area.QUOTAS);
    actions.offer(tap);
    assertSame(tap, actions.take());
    assertNull(actions.take());
  }

  @Test
  public void aTapThePageTookDoesNotComeBackButANewerOneStays() {
    WidgetActions actions = new WidgetActions();
    Map<String, Object> first = WidgetActions.forArea(WidgetActions.Area.QUOTAS);
    Map<String, Object> second = WidgetActions.forArea(WidgetActions.Area.ELSEWHERE);
    actions.offer(first);
    actions.offer(second);
    actions.delivered(first);
    assertSame(second, actions.take());
    actions.offer(first);
    actions.delivered(first);
    assertNull(actions.take());
  }
}
