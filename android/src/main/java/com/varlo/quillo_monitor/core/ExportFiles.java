package com.varlo.quillo_monitor.core;

import java.io.File;
import java.util.regex.Pattern;

/**
 * What the export provider serves: files the app wrote into its export folder in the cache, by a
 * plain name, for reading only. A content address that names anything else (another folder, a
 * path that climbs out, a link leading elsewhere) serves nothing, so an app holding a grant for one
 * export can reach neither the app's other files nor write to the one it was given.
 */
public final class ExportFiles {
  /** The folder inside the app's cache directory, and the first segment of every served path. */
  public static final String FOLDER = "exports";

  public static final String MIME_TYPE = "text/csv";

  /** Letters, digits, dot, dash and underscore, starting with a letter or digit, ending in .csv. */
  private static final Pattern PLAIN_NAME = Pattern.compile("[A-Za-z0-9][A-Za-z0-9._-]{0,95}\\.csv");

  private ExportFiles() {}

  public static boolean isPlainName(String name) {
    return name != null && PLAIN_NAME.matcher(name).matches();
  }

  /** The path of a content address for an export file. */
  public static String uriPath(String name) {
    return "/" + FOLDER + "/" + name;
  }

  /**
   * The file a content address's (decoded) path names: "/exports/" and a plain name, resolved inside
   * `folder`; null for every other path.
   */
  public static File served(File folder, String uriPath) {
    String prefix = "/" + FOLDER + "/";
    if (folder == null || uriPath == null || !uriPath.startsWith(prefix)) return null;
    String name = uriPath.substring(prefix.length());
    if (!isPlainName(name)) return null;
    return CachePaths.inside(folder, new File(folder, name).getPath());
  }

  /** Only "r": every mode that writes or truncates ("w", "wt", "wa", "rw", "rwt") is refused. */
  public static boolean isReadOnlyMode(String mode) {
    return "r".equals(mode);
  }
}
