package com.varlo.quillo_monitor;

import android.content.Context;
import com.varlo.quillo_monitor.core.CachePaths;
import java.io.File;

/** The app-private directory that update packages are downloaded into, and the only one they may be in. */
final class UpdateCache {
  private UpdateCache() {}

  static File directory(Context context) {
    File dir = new File(context.getCacheDir(), "updates");
    if (!dir.isDirectory() && !dir.mkdirs()) return null;
    return dir;
  }

  static File resolve(Context context, String path) throws Arguments.Invalid {
    File file = CachePaths.inside(directory(context), path);
    if (file == null) throw new Arguments.Invalid("path must name a file in the update cache directory");
    return file;
  }
}
