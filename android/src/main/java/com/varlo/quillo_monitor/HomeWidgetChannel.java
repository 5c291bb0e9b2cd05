package com.varlo.quillo_monitor;

import android.content.Context;
import com.varlo.quillo_monitor.core.BridgeEndpoint;
import com.varlo.quillo_monitor.core.WidgetActions;
import java.util.Map;

/** The widget's channel: snapshots from the page, and taps on the widget back to it. */
final class HomeWidgetChannel implements BridgeEndpoint.ChannelHandler {
  static final String NAME = "com.varlo.quillo_monitor/home_widget";

  private final Context context;
  private final WidgetActions actions;

  HomeWidgetChannel(Context context, WidgetActions actions) {
    this.context = context.getApplicationContext();
    this.actions = actions;
  }

  @Override
  public void onCall(String method, Object argument, BridgeEndpoint.Reply reply) {
    switch (method) {
      case "updateWidget":
        if (!(argument instanceof Map)) {
          reply.error("invalid_argument", "the snapshot must be a map", null);
          return;
        }
        HomeWidgetProvider.save(context, (Map<?, ?>) argument);
        reply.success(null);
        return;
      case "getPendingAction":
        reply.success(actions.take());
        return;
      default:
        reply.notImplemented();
    }
  }

  /**
   * A tap while the app runs: tell the page at once. Until the page has taken it (no page yet, or
   * its widget handling not started), the tap waits for "getPendingAction".
   */
  void deliver(BridgeEndpoint endpoint, final Map<String, Object> action) {
    actions.offer(action);
    endpoint.invoke(
        NAME,
        "openRoute",
        action,
        new BridgeEndpoint.ResponseCallback() {
          @Override
          public void onResult(Object result) {
            actions.delivered(action);
          }

          @Override
          public void onError(String code, String message, Object details) {}

          @Override
          public void onNotImplemented() {}
        });
  }
}
