package com.varlo.quillo_monitor.core;

import java.io.File;
import java.io.IOException;

/**
 * Which paths the page may name in the update cache: a file directly inside the cache directory,
 * after "..", "." and symbolic links are resolved. The installer and the download both go through
 * this, so no page can make the app write or install a file anywhere else.
 */
public final class CachePaths {
  private CachePaths() {}

  /** The resolved file, or null when `path` is not a file directly inside `directory`. */
  public static File inside(File directory, String path) {
    if (directory == null || path == null || path.isEmpty() || path.indexOf('\0') >= 0) return null;
    try {
      File file = new File(path);
      if (!file.isAbsolute()) return null;
      File resolved = file.getCanonicalFile();
      File parent = resolved.getParentFile();
      return parent != null && parent.equals(directory.getCanonicalFile()) ? resolved : null;
    } catch (IOException unresolvable) {
      return null;
    }
  }
}
