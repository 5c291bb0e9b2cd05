package com.varlo.quillo_monitor;

import android.content.Context;
import java.io.File;
import java.io.IOException;

/** The app-private directory that update packages are downloaded into, and the only one they may be in. */
final class UpdateCache {
  private UpdateCache() {}

  static File directory(Context context) {
    File dir = new File(context.getCacheDir(), "updates");
    if (!dir.isDirectory() && !dir.mkdirs()) return null;
    return dir;
  }

  /** The file at `path` when it lies directly in the update directory; anything else is refused. */
  static File resolve(Context context, String path) throws Arguments.Invalid {
    File dir = directory(context);
    try {
      File file = new File(path).getCanonicalFile();
      File parent = file.getParentFile();
      if (dir != null && parent != null && parent.equals(dir.getCanonicalFile())) return file;
    } catch (IOException e) {
      throw new Arguments.Invalid("path cannot be resolved");
    }
    throw new Arguments.Invalid("path must name a file in the update cache directory");
  }
}
