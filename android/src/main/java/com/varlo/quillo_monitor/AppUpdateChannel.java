package com.varlo.quillo_monitor;

import android.app.Activity;
import android.app.PendingIntent;
import android.content.Intent;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageInstaller;
import android.content.pm.PackageManager;
import android.net.Uri;
import android.os.Build;
import android.os.Bundle;
import com.varlo.quillo_monitor.core.BridgeEndpoint;
import com.varlo.quillo_monitor.core.DigestInstall;
import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.util.Map;
import java.util.concurrent.ExecutorService;

/**
 * The update channel. The package is streamed into an installer session while it is hashed, and
 * the session is committed only when the digest matches, so the bytes that were checked are the
 * bytes that get installed. Store builds report their channel and never install anything.
 */
final class AppUpdateChannel implements BridgeEndpoint.ChannelHandler, BridgeEndpoint.PageScoped {
  static final String NAME = "com.varlo.quillo_monitor/app_update";
  static final String WEBSITE = "website";
  private static final String DISTRIBUTION_KEY = "com.varlo.quillo_monitor.DISTRIBUTION";
  /** PendingIntent.FLAG_MUTABLE (API 31): the installer fills in the status extras. */
  private static final int FLAG_MUTABLE = 0x02000000;
  private static final int API_O = 26;

  private final Activity activity;
  private final ExecutorService worker = Workers.FILES;

  AppUpdateChannel(Activity activity) {
    this.activity = activity;
  }

  @Override
  public void onCall(String method, final Object argument, final BridgeEndpoint.Reply reply) {
    switch (method) {
      case "getDistribution":
        reply.success(distribution());
        return;
      case "getCacheDirectory":
        File dir = UpdateCache.directory(activity);
        reply.success(dir == null ? null : dir.getAbsolutePath());
        return;
      case "verifyAndInstallApk":
        verifyAndInstall(argument, reply);
        return;
      case "takeInstallAnswer":
        InstallStatusReceiver.answers.ask(this, reply);
        return;
      default:
        reply.notImplemented();
    }
  }

  @Override
  public void onPageGone() {
    InstallStatusReceiver.answers.pageGone(this);
  }

  /** From the manifest, fixed when the APK was built. */
  String distribution() {
    try {
      ApplicationInfo info =
          activity.getPackageManager().getApplicationInfo(activity.getPackageName(), PackageManager.GET_META_DATA);
      Bundle meta = info.metaData;
      String value = meta == null ? null : meta.getString(DISTRIBUTION_KEY);
      return value == null ? "" : value;
    } catch (PackageManager.NameNotFoundException e) {
      return "";
    }
  }

  private void verifyAndInstall(Object argument, final BridgeEndpoint.Reply reply) {
    if (!WEBSITE.equals(distribution())) {
      reply.error("unsupported", "this build updates through its app store", null);
      return;
    }
    final File file;
    final String sha256;
    try {
      Map<?, ?> map = Arguments.map(argument);
      sha256 = Arguments.text(map, "sha256");
      file = UpdateCache.resolve(activity, Arguments.text(map, "path"));
    } catch (Arguments.Invalid invalid) {
      reply.error("invalid_argument", invalid.getMessage(), null);
      return;
    }
    if (!DigestInstall.isSha256Hex(sha256)) {
      reply.error("invalid_argument", "sha256 must be 64 lower-case hex digits", null);
      return;
    }
    if (!mayInstallPackages()) {
      openInstallPermissionSetting();
      reply.success("permissionRequired");
      return;
    }
    worker.execute(
        new Runnable() {
          @Override
          public void run() {
            install(file, sha256, reply);
          }
        });
  }

  private void install(File file, String sha256, BridgeEndpoint.Reply reply) {
    InputStream in;
    try {
      in = new FileInputStream(file);
    } catch (IOException missing) {
      reply.error("install_failed", "the downloaded package cannot be read", null);
      return;
    }
    PackageInstaller installer = activity.getPackageManager().getPackageInstaller();
    PackageInstaller.Session session = null;
    int sessionId = -1;
    try {
      PackageInstaller.SessionParams params =
          new PackageInstaller.SessionParams(PackageInstaller.SessionParams.MODE_FULL_INSTALL);
      params.setAppPackageName(activity.getPackageName());
      sessionId = installer.createSession(params);
      session = installer.openSession(sessionId);
      InstallStatusReceiver.answers.await(sessionId, this, reply);
      // Abandons the session itself on every failure, so no half-written session is left behind.
      DigestInstall.install(in, file.length(), sha256, sessionOf(session, sessionId));
    } catch (DigestInstall.DigestMismatchException mismatch) {
      InstallStatusReceiver.answers.forget(sessionId);
      reply.error("sha_mismatch", "the package's SHA-256 digest does not match", mismatch.actual);
    } catch (IOException | RuntimeException failure) {
      InstallStatusReceiver.answers.forget(sessionId);
      // A session that was made but never opened would otherwise linger in the installer.
      if (session == null && sessionId != -1) abandonQuietly(installer, sessionId);
      reply.error("install_failed", String.valueOf(failure.getMessage()), null);
    } finally {
      try {
        in.close();
      } catch (IOException ignored) {
        // Nothing was left to read.
      }
      if (session != null) closeQuietly(session);
    }
  }

  private static void abandonQuietly(PackageInstaller installer, int sessionId) {
    try {
      installer.abandonSession(sessionId);
    } catch (RuntimeException ignored) {
      // Already gone.
    }
  }

  /** A session already handed over or thrown away may refuse to be closed; nothing is lost then. */
  private static void closeQuietly(PackageInstaller.Session session) {
    try {
      session.close();
    } catch (RuntimeException ignored) {
      // The installer owns it from here.
    }
  }

  private DigestInstall.Session sessionOf(final PackageInstaller.Session session, final int sessionId) {
    return new DigestInstall.Session() {
      @Override
      public OutputStream openWrite(long length) throws IOException {
        return session.openWrite("update.apk", 0, length);
      }

      @Override
      public void commit() {
        Intent status = new Intent(activity, InstallStatusReceiver.class).setAction(InstallStatusReceiver.ACTION);
        status.putExtra(InstallStatusReceiver.EXTRA_SESSION, sessionId);
        PendingIntent pending =
            PendingIntent.getBroadcast(activity, sessionId, status, PendingIntent.FLAG_UPDATE_CURRENT | FLAG_MUTABLE);
        session.commit(pending.getIntentSender());
      }

      @Override
      public void abandon() {
        try {
          session.abandon();
        } catch (RuntimeException alreadyGone) {
          // The installer dropped the session itself; nothing of it can be committed any more.
        }
      }
    };
  }

  /** Before Android 8 the "unknown sources" switch was system wide and the installer asks itself. */
  private boolean mayInstallPackages() {
    if (Build.VERSION.SDK_INT < API_O) return true;
    try {
      Object allowed = PackageManager.class.getMethod("canRequestPackageInstalls").invoke(activity.getPackageManager());
      return Boolean.TRUE.equals(allowed);
    } catch (ReflectiveOperationException e) {
      return false;
    }
  }

  private void openInstallPermissionSetting() {
    Intent intent =
        new Intent("android.settings.MANAGE_UNKNOWN_APP_SOURCES", Uri.parse("package:" + activity.getPackageName()));
    try {
      activity.startActivity(intent);
    } catch (RuntimeException noSettingsScreen) {
      // The answer still tells the page what is missing.
    }
  }
}
