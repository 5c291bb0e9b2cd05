package com.varlo.quillo_monitor.core;

import java.util.Locale;

/** Which file of the packed web bundle answers a request path, and as what type. */
public final class AssetPaths {
  public static final String INDEX = "/index.html";

  private AssetPaths() {}

  /**
   * The bundle file for a request path: the router owns every path without a file extension
   * ("/home/trend"), which all get the app's page; a path that could step outside the bundle
   * gets nothing (null).
   */
  public static String fileFor(String path) {
    if (path == null || path.isEmpty() || path.equals("/")) return INDEX;
    if (!path.startsWith("/") || path.contains("..") || path.contains("//") || path.contains("\\")) return null;
    if (path.indexOf('\0') >= 0) return null;
    String last = path.substring(path.lastIndexOf('/') + 1);
    return last.contains(".") ? path : INDEX;
  }

  public static String mimeOf(String path) {
    String ext = path.substring(path.lastIndexOf('.') + 1).toLowerCase(Locale.ROOT);
    switch (ext) {
      case "html":
        return "text/html";
      case "js":
      case "mjs":
        return "text/javascript";
      case "css":
        return "text/css";
      case "json":
        return "application/json";
      case "webmanifest":
        return "application/manifest+json";
      case "svg":
        return "image/svg+xml";
      case "png":
        return "image/png";
      case "jpg":
      case "jpeg":
        return "image/jpeg";
      case "webp":
        return "image/webp";
      case "ico":
        return "image/x-icon";
      case "woff2":
        return "font/woff2";
      case "woff":
        return "font/woff";
      case "ttf":
        return "font/ttf";
      case "txt":
        return "text/plain";
      default:
        return "application/octet-stream";
    }
  }

  /** Texts are served as UTF-8; binary files have no charset. */
  public static String charsetOf(String path) {
    String mime = mimeOf(path);
    return mime.startsWith("text/") || mime.endsWith("json") || mime.endsWith("xml") ? "utf-8" : null;
  }
}
