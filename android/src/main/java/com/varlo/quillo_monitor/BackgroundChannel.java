package com.varlo.quillo_monitor;

import android.content.Context;
import com.varlo.quillo_monitor.core.BridgeEndpoint;
import java.util.Map;

/** The page's control of the background read: switch it on for a Hub or off, and its last run. */
final class BackgroundChannel implements BridgeEndpoint.ChannelHandler {
  static final String NAME = "duve/background";

  private final Context context;

  BackgroundChannel(Context context) {
    this.context = context.getApplicationContext();
  }

  @Override
  public void onCall(String method, Object argument, BridgeEndpoint.Reply reply) {
    try {
      switch (method) {
        case "configure":
          Map<?, ?> settings = Arguments.map(argument);
          if (Boolean.TRUE.equals(settings.get("enabled"))) {
            BackgroundRefreshJob.schedule(context, Arguments.text(settings, "hubUrl"));
          } else {
            BackgroundRefreshJob.cancel(context);
          }
          reply.success(null);
          return;
        case "status":
          reply.success(BackgroundRefreshJob.status(context));
          return;
        default:
          reply.notImplemented();
      }
    } catch (Arguments.Invalid invalid) {
      reply.error("invalid_argument", invalid.getMessage(), null);
    }
  }
}
