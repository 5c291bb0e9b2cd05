package com.varlo.quillo_monitor;

import android.app.Activity;
import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageInstaller;
import com.varlo.quillo_monitor.core.BridgeEndpoint;
import com.varlo.quillo_monitor.core.InstallAnswers;

/**
 * Hears from the package installer about a committed session. The page is answered once the system
 * installer's confirmation shows ("installerOpened"), or with the installer's failure. Android 10
 * and later refuse, without a word, to open a screen for an app that is in the background, so the
 * confirmation is opened from the app's own activity while it is in front, and otherwise waits
 * until it is in front again: "installerOpened" is said only when the screen was really opened.
 * An answer whose page is gone by then is kept for the next page (see {@link InstallAnswers}).
 */
public final class InstallStatusReceiver extends BroadcastReceiver {
  static final String ACTION = "com.varlo.quillo_monitor.INSTALL_STATUS";
  static final String EXTRA_SESSION = "com.varlo.quillo_monitor.SESSION";

  /** For the process: an answer outlives the page, and the activity, that asked. */
  static final InstallAnswers answers = new InstallAnswers();

  /** The activity while it is in front, else null. */
  private static Activity foreground;
  /** A confirmation that came while the app was in the background, with the page's answer. */
  private static Intent pendingConfirmation;
  private static BridgeEndpoint.Reply pendingReply;

  static void onForeground(Activity activity) {
    Intent confirm;
    BridgeEndpoint.Reply reply;
    synchronized (InstallStatusReceiver.class) {
      foreground = activity;
      confirm = pendingConfirmation;
      reply = pendingReply;
      pendingConfirmation = null;
      pendingReply = null;
    }
    if (confirm != null) open(activity, confirm, reply);
  }

  static synchronized void onBackground(Activity activity) {
    if (foreground == activity) foreground = null;
  }

  private static void open(Activity activity, Intent confirm, BridgeEndpoint.Reply reply) {
    try {
      activity.startActivity(confirm);
    } catch (RuntimeException e) {
      if (reply != null) reply.error("install_failed", String.valueOf(e.getMessage()), null);
      return;
    }
    if (reply != null) reply.success("installerOpened");
  }

  @Override
  public void onReceive(Context context, Intent intent) {
    if (!ACTION.equals(intent.getAction())) return;
    int sessionId = intent.getIntExtra(EXTRA_SESSION, intent.getIntExtra(PackageInstaller.EXTRA_SESSION_ID, -1));
    int status = intent.getIntExtra(PackageInstaller.EXTRA_STATUS, PackageInstaller.STATUS_FAILURE);
    BridgeEndpoint.Reply reply = answers.take(sessionId);
    if (status == PackageInstaller.STATUS_PENDING_USER_ACTION) {
      Intent confirm = intent.getParcelableExtra(Intent.EXTRA_INTENT);
      if (confirm == null) {
        if (reply != null) reply.error("install_failed", "the installer gave no confirmation screen", null);
        return;
      }
      Activity front;
      synchronized (InstallStatusReceiver.class) {
        front = foreground;
        if (front == null) {
          pendingConfirmation = confirm;
          pendingReply = reply;
        }
      }
      if (front != null) open(front, confirm, reply);
      return;
    }
    if (reply != null && status != PackageInstaller.STATUS_SUCCESS) {
      String message = intent.getStringExtra(PackageInstaller.EXTRA_STATUS_MESSAGE);
      reply.error("install_failed", message == null ? "the installer refused the package" : message, status);
    }
  }
}
