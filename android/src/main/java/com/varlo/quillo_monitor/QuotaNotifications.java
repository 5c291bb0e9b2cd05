package com.varlo.quillo_monitor;

import android.app.Notification;
import android.app.NotificationManager;
import android.content.Context;
import com.varlo.quillo_monitor.core.WidgetActions;

/**
 * Quota alerts as system notifications, one per alert key (a later one for the same key replaces
 * it), on their own channel from Android 8, opening the app on its quota tab.
 */
final class QuotaNotifications {
  private QuotaNotifications() {}

  static final String CHANNEL_ID = "quota_alerts";
  private static final String CHANNEL_NAME = "额度提醒";
  /** NotificationManager.IMPORTANCE_DEFAULT (API 24). */
  static final int IMPORTANCE_DEFAULT = 3;
  private static final int NOTIFICATION_ID = 1;

  private static NotificationManager manager(Context context) {
    return (NotificationManager) context.getSystemService(Context.NOTIFICATION_SERVICE);
  }

  /** Whether the user lets the app post notifications (Android 13 asks at run time; before, they may be switched off). */
  static boolean allowed(Context context) {
    try {
      return (Boolean) NotificationManager.class.getMethod("areNotificationsEnabled").invoke(manager(context));
    } catch (ReflectiveOperationException | RuntimeException older) {
      // Android 6 has no such question: notifications are allowed.
      return true;
    }
  }

  static void post(Context context, String key, String title, String body) {
    NotificationManager manager = manager(context);
    Notification.Builder builder = builder(context, manager);
    builder
        .setSmallIcon(R.drawable.ic_notification)
        .setContentTitle(title)
        .setContentText(body)
        .setStyle(new Notification.BigTextStyle().bigText(body))
        .setAutoCancel(true)
        .setContentIntent(HomeWidgetProvider.tapIntent(context, WidgetActions.Area.QUOTAS));
    manager.notify(key, NOTIFICATION_ID, builder.build());
  }

  /** A builder on the alert channel (API 26, made on first use), or a plain one before. */
  private static Notification.Builder builder(Context context, NotificationManager manager) {
    try {
      Class<?> channelClass = Class.forName("android.app.NotificationChannel");
      Object channel =
          channelClass
              .getConstructor(String.class, CharSequence.class, int.class)
              .newInstance(CHANNEL_ID, CHANNEL_NAME, IMPORTANCE_DEFAULT);
      NotificationManager.class.getMethod("createNotificationChannel", channelClass).invoke(manager, channel);
      return Notification.Builder.class
          .getConstructor(Context.class, String.class)
          .newInstance(context, CHANNEL_ID);
    } catch (ReflectiveOperationException | RuntimeException older) {
      return new Notification.Builder(context);
    }
  }
}
