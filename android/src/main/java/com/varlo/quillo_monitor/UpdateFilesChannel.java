package com.varlo.quillo_monitor;

import android.content.Context;
import android.util.Base64;
import com.varlo.quillo_monitor.core.BridgeEndpoint;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.OutputStream;
import java.util.HashMap;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * The page's update download, written to files of the update cache. The page cannot write files
 * itself; it sends the package in Base64 chunks. Every path must lie in the update directory, and
 * everything runs on one worker thread, so chunks land in the order they were sent.
 */
final class UpdateFilesChannel implements BridgeEndpoint.ChannelHandler {
  static final String NAME = "duve/update_files";

  private final Context context;
  private final ExecutorService worker = Executors.newSingleThreadExecutor();
  private final Map<Long, OutputStream> open = new HashMap<Long, OutputStream>();
  private long nextHandle = 1;

  UpdateFilesChannel(Context context) {
    this.context = context.getApplicationContext();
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
      case "create":
        File file = UpdateCache.resolve(context, Arguments.text(args, "path"));
        long handle = nextHandle++;
        open.put(handle, new FileOutputStream(file, false));
        reply.success(handle);
        return;
      case "append":
        byte[] bytes;
        try {
          bytes = Base64.decode(Arguments.text(args, "data"), Base64.DEFAULT);
        } catch (IllegalArgumentException notBase64) {
          throw new Arguments.Invalid("data must be Base64");
        }
        stream(args).write(bytes);
        reply.success(null);
        return;
      case "close":
        OutputStream closing = open.remove(handleOf(args));
        if (closing == null) throw new Arguments.Invalid("no open file with this handle");
        closing.close();
        reply.success(null);
        return;
      case "abort":
        OutputStream aborted = open.remove(handleOf(args));
        if (aborted != null) aborted.close();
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

  private static long handleOf(Map<?, ?> args) throws Arguments.Invalid {
    Object value = args.get("handle");
    if (!(value instanceof Long)) throw new Arguments.Invalid("handle must be an integer");
    return (Long) value;
  }

  private OutputStream stream(Map<?, ?> args) throws Arguments.Invalid {
    OutputStream out = open.get(handleOf(args));
    if (out == null) throw new Arguments.Invalid("no open file with this handle");
    return out;
  }
}
