package com.varlo.quillo_monitor;

import android.content.Context;
import com.varlo.quillo_monitor.core.BridgeEndpoint;
import com.varlo.quillo_monitor.core.DownloadFiles;
import com.varlo.quillo_monitor.core.PackageDownload;
import java.io.File;
import java.io.IOException;
import java.util.Map;
import java.util.concurrent.ExecutorService;

/**
 * The update cache's files as the page sees them. Every path must lie in the update directory, and
 * everything runs on one worker thread. The package itself is fetched here, never sent by the page;
 * a download the page leaves running is cancelled, and its file removed, when the page goes away.
 */
final class UpdateFilesChannel implements BridgeEndpoint.ChannelHandler, BridgeEndpoint.PageScoped {
  static final String NAME = "duve/update_files";

  private final Context context;
  private final ExecutorService worker = Workers.FILES;
  private final DownloadFiles files = new DownloadFiles();
  private volatile PackageDownload running;

  UpdateFilesChannel(Context context) {
    this.context = context.getApplicationContext();
  }

  @Override
  public void onPageGone() {
    PackageDownload download = running;
    if (download != null) download.cancel();
    worker.execute(
        new Runnable() {
          @Override
          public void run() {
            files.closeAll();
          }
        });
  }

  @Override
  public void onCall(final String method, final Object argument, final BridgeEndpoint.Reply reply) {
    worker.execute(
        new Runnable() {
          @Override
          public void run() {
            try {
              handle(method, Arguments.map(argument), reply);
            } catch (Arguments.Invalid invalid) {
              reply.error("invalid_argument", invalid.getMessage(), null);
            } catch (IOException | RuntimeException failure) {
              reply.error("file_error", String.valueOf(failure.getMessage()), null);
            }
          }
        });
  }

  private void handle(String method, Map<?, ?> args, BridgeEndpoint.Reply reply)
      throws Arguments.Invalid, IOException {
    switch (method) {
      case "download":
        // The package comes straight from the network into the file: none of it crosses the port.
        PackageDownload download = new PackageDownload(Arguments.text(args, "url"));
        running = download;
        try {
          download.into(UpdateCache.resolve(context, Arguments.text(args, "path")), files, true);
        } finally {
          running = null;
        }
        reply.success(null);
        return;
      case "rename":
        File from = UpdateCache.resolve(context, Arguments.text(args, "from"));
        File to = UpdateCache.resolve(context, Arguments.text(args, "to"));
        if (to.exists()) throw new IOException("a file is already at the target path");
        if (!from.renameTo(to)) throw new IOException("the file could not be moved");
        reply.success(null);
        return;
      case "delete":
        File doomed = UpdateCache.resolve(context, Arguments.text(args, "path"));
        if (doomed.exists() && !doomed.delete()) throw new IOException("the file could not be deleted");
        reply.success(null);
        return;
      case "exists":
        reply.success(UpdateCache.resolve(context, Arguments.text(args, "path")).isFile());
        return;
      default:
        reply.notImplemented();
    }
  }
}
