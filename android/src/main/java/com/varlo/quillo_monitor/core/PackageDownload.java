package com.varlo.quillo_monitor.core;

import java.io.File;
import java.io.IOException;

/**
 * An update package fetched by the native side straight into a file of the update cache: no byte
 * of it passes through the page. Only https; no header is sent (no credential), a redirect or any
 * status but 200 fails it (the policy's address is the one that must answer), and the file is
 * bounded like every download. On any failure the file is removed; the caller renames it only
 * once this returned.
 */
public final class PackageDownload {
  /** How long the server may stay silent mid-package. */
  static final int READ_TIMEOUT_MS = 300000;
  static final int CONNECT_TIMEOUT_MS = 20000;

  private final NativeHttpClient.Exchange exchange;
  private final String url;

  public PackageDownload(String url) {
    this.url = url;
    NativeHttpClient.Request request = NativeHttpClient.Request.get(url, null);
    request.connectTimeoutMs = CONNECT_TIMEOUT_MS;
    request.readTimeoutMs = READ_TIMEOUT_MS;
    exchange = new NativeHttpClient.Exchange(request);
  }

  /** Ends a download that is running (the page went away); it fails and removes its file. */
  public void cancel() {
    exchange.cancel();
  }

  public void into(File file, final DownloadFiles files, boolean httpsOnly) throws IOException {
    if (httpsOnly && !url.startsWith("https://")) throw new IOException("a package is downloaded over https only");
    final long handle = files.create(file);
    try {
      exchange.run(
          new NativeHttpClient.Listener() {
            @Override
            public void onHead(NativeHttpClient.Head head) throws IOException {
              if (head.status != 200) throw new IOException("the package address answered HTTP " + head.status);
            }

            @Override
            public void onChunk(byte[] buffer, int length) throws IOException {
              files.append(handle, buffer, length);
            }
          });
      files.close(handle);
    } catch (IOException | RuntimeException failure) {
      files.abort(handle);
      throw failure;
    }
  }
}
