package com.varlo.quillo_monitor;

import android.app.Activity;
import android.content.pm.PackageManager;
import android.os.Build;
import com.varlo.quillo_monitor.core.BridgeEndpoint;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;

/**
 * The page's quota alerts in the notification area. On Android 13 and later the permission is asked
 * only when the page asks (the user's tap on "允许通知"); before, notifications are allowed unless
 * the user switched them off in the settings. A tap on an alert opens the quota tab.
 */
final class NotificationsChannel implements BridgeEndpoint.ChannelHandler {
  static final String NAME = "duve/notifications";
  static final String PERMISSION = "android.permission.POST_NOTIFICATIONS";
  static final int REQUEST_CODE = 0x4e07;
  private static final int API_TIRAMISU = 33;
  private static final String SHELL_FILE = "duve_shell";
  private static final String ASKED = "notificationsAsked";

  private final Activity activity;
  private final List<BridgeEndpoint.Reply> waiting = new ArrayList<BridgeEndpoint.Reply>();

  NotificationsChannel(Activity activity) {
    this.activity = activity;
  }

  /** "granted", "denied", or "prompt" while Android 13's question has not been asked. */
  String permission() {
    if (Build.VERSION.SDK_INT >= API_TIRAMISU) {
      if (activity.checkSelfPermission(PERMISSION) != PackageManager.PERMISSION_GRANTED) {
        return activity.getSharedPreferences(SHELL_FILE, Activity.MODE_PRIVATE).getBoolean(ASKED, false) ? "denied" : "prompt";
      }
    }
    return QuotaNotifications.allowed(activity) ? "granted" : "denied";
  }

  @Override
  public void onCall(String method, Object argument, BridgeEndpoint.Reply reply) {
    switch (method) {
      case "permission":
        reply.success(permission());
        return;
      case "request":
        if (!"prompt".equals(permission())) {
          reply.success(permission());
          return;
        }
        waiting.add(reply);
        activity.getSharedPreferences(SHELL_FILE, Activity.MODE_PRIVATE).edit().putBoolean(ASKED, true).apply();
        if (waiting.size() == 1) activity.requestPermissions(new String[] {PERMISSION}, REQUEST_CODE);
        return;
      case "show":
        show(argument, reply);
        return;
      default:
        reply.notImplemented();
    }
  }

  private void show(Object argument, BridgeEndpoint.Reply reply) {
    String title;
    String body;
    String tag;
    try {
      Map<?, ?> args = Arguments.map(argument);
      title = Arguments.text(args, "title");
      body = Arguments.text(args, "body");
      tag = Arguments.text(args, "tag");
    } catch (Arguments.Invalid invalid) {
      reply.error("invalid_argument", invalid.getMessage(), null);
      return;
    }
    if (!"granted".equals(permission())) {
      reply.error("not_permitted", "notifications are not permitted", null);
      return;
    }
    QuotaNotifications.post(activity, tag, title, body);
    reply.success(null);
  }

  /** The system's answer to the question: every call waiting for it hears the outcome. */
  void onPermissionResult() {
    String outcome = permission();
    for (BridgeEndpoint.Reply reply : waiting) reply.success(outcome);
    waiting.clear();
  }
}
