package com.varlo.quillo_monitor;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.ClipData;
import android.content.Intent;
import android.net.Uri;
import com.varlo.quillo_monitor.core.BridgeEndpoint;
import com.varlo.quillo_monitor.core.ExportFiles;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.OutputStream;
import java.nio.charset.Charset;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * Hands a file the page made (an exported table) to the app the user picks in the system share
 * sheet. The file is written into the export folder of the cache and shared by a content address
 * of `ExportFileProvider`, with read access granted to the receiving app alone.
 */
final class ShareChannel implements BridgeEndpoint.ChannelHandler {
  static final String NAME = "duve/share";
  /** Earlier exports are dropped after a day, so the cache does not fill with them. */
  private static final long KEEP_MS = 24L * 60 * 60 * 1000;

  /** One for the process: a channel is made with every activity, and its thread must not be. */
  private static final ExecutorService WORKER = Executors.newSingleThreadExecutor();

  private final Activity activity;

  ShareChannel(Activity activity) {
    this.activity = activity;
  }

  @Override
  public void onCall(final String method, final Object argument, final BridgeEndpoint.Reply reply) {
    if (!"shareFile".equals(method)) {
      reply.notImplemented();
      return;
    }
    WORKER.execute(
        new Runnable() {
          @Override
          public void run() {
            try {
              share(Arguments.map(argument), reply);
            } catch (Arguments.Invalid invalid) {
              reply.error("invalid_argument", invalid.getMessage(), null);
            } catch (IOException | RuntimeException failure) {
              reply.error("file_error", String.valueOf(failure.getMessage()), null);
            }
          }
        });
  }

  private void share(Map<?, ?> args, final BridgeEndpoint.Reply reply)
      throws Arguments.Invalid, IOException {
    String name = Arguments.text(args, "name");
    if (!ExportFiles.isPlainName(name)) throw new Arguments.Invalid("name must be a plain .csv file name");
    if (!ExportFiles.MIME_TYPE.equals(Arguments.text(args, "mimeType"))) {
      throw new Arguments.Invalid("mimeType must be " + ExportFiles.MIME_TYPE);
    }
    byte[] bytes = Arguments.text(args, "text").getBytes(Charset.forName("UTF-8"));
    File folder = ExportFileProvider.folder(activity);
    if (!folder.isDirectory() && !folder.mkdirs()) throw new IOException("cannot make the export folder");
    dropOldExports(folder, name);
    File file = ExportFiles.served(folder, ExportFiles.uriPath(name));
    if (file == null) throw new Arguments.Invalid("name must be a plain .csv file name");
    OutputStream out = new FileOutputStream(file, false);
    try {
      out.write(bytes);
    } finally {
      out.close();
    }
    final Uri uri = ExportFileProvider.uriFor(activity, name);
    final String title = name;
    activity.runOnUiThread(
        new Runnable() {
          @Override
          public void run() {
            Intent send = new Intent(Intent.ACTION_SEND);
            send.setType(ExportFiles.MIME_TYPE);
            send.putExtra(Intent.EXTRA_STREAM, uri);
            // The clip carries the grant through the chooser to the one app that is picked.
            send.setClipData(ClipData.newRawUri(title, uri));
            send.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION);
            try {
              activity.startActivity(Intent.createChooser(send, "导出 CSV"));
              reply.success(null);
            } catch (ActivityNotFoundException none) {
              reply.error("no_receiver", "no app can receive the file", null);
            }
          }
        });
  }

  private static void dropOldExports(File folder, String keep) {
    File[] files = folder.listFiles();
    if (files == null) return;
    long before = System.currentTimeMillis() - KEEP_MS;
    for (File file : files) {
      if (!file.getName().equals(keep) && file.lastModified() < before) file.delete();
    }
  }
}
