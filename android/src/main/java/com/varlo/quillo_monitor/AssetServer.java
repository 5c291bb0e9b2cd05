package com.varlo.quillo_monitor;

import android.content.res.AssetManager;
import android.net.Uri;
import android.webkit.WebResourceResponse;
import com.varlo.quillo_monitor.core.AssetPaths;
import java.io.IOException;
import java.io.InputStream;
import java.util.HashMap;
import java.util.Map;

/**
 * Serves the web bundle packed in the APK under the app's own HTTPS origin. Module scripts, the
 * secure-context APIs and the page's storage all need a real origin, which file:// is not; the host
 * name is reserved (.invalid), so a request that slipped past interception could reach no one.
 */
final class AssetServer {
  static final String ORIGIN = "https://appassets.duve.invalid";
  static final String HOST = "appassets.duve.invalid";
  private static final String ROOT = "www";

  /**
   * Only our own bundle runs here; other pages open in the browser, so no frames or plugins. The
   * page reaches the network only through the native side's HTTP client, so it may connect to no
   * server itself.
   */
  private static final String CONTENT_SECURITY_POLICY =
      "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; "
          + "font-src 'self' data:; connect-src 'self'; frame-src 'none'; object-src 'none'; base-uri 'self'; "
          + "form-action 'none'";

  private final AssetManager assets;

  AssetServer(AssetManager assets) {
    this.assets = assets;
  }

  static boolean isAppUrl(Uri uri) {
    return uri != null && "https".equals(uri.getScheme()) && HOST.equals(uri.getHost()) && uri.getPort() == -1;
  }

  /** The response for a request to our origin; null for every other address (the network serves it). */
  WebResourceResponse serve(Uri uri, String method) {
    if (!isAppUrl(uri)) return null;
    if (!"GET".equalsIgnoreCase(method) && !"HEAD".equalsIgnoreCase(method)) {
      return status(405, "Method Not Allowed");
    }
    String path = AssetPaths.fileFor(uri.getPath());
    if (path == null) return status(404, "Not Found");
    InputStream body;
    try {
      body = assets.open(ROOT + path);
    } catch (IOException missing) {
      return status(404, "Not Found");
    }
    WebResourceResponse response =
        new WebResourceResponse(AssetPaths.mimeOf(path), AssetPaths.charsetOf(path), body);
    Map<String, String> headers = new HashMap<String, String>();
    // Hashed asset names never change; the page itself must be re-read after an update.
    headers.put("Cache-Control", path.startsWith("/assets/") ? "max-age=31536000, immutable" : "no-cache");
    if (path.equals(AssetPaths.INDEX)) headers.put("Content-Security-Policy", CONTENT_SECURITY_POLICY);
    headers.put("X-Content-Type-Options", "nosniff");
    response.setResponseHeaders(headers);
    return response;
  }

  private static WebResourceResponse status(int code, String reason) {
    WebResourceResponse response = new WebResourceResponse("text/plain", "utf-8", null);
    response.setStatusCodeAndReasonPhrase(code, reason);
    return response;
  }
}
