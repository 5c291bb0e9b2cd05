package com.varlo.quillo_monitor.core;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.MalformedURLException;
import java.net.URL;
import java.nio.charset.Charset;
import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Locale;
import java.util.Map;

/**
 * The app's own HTTP client over the platform's HttpURLConnection: requests from native code are
 * not bound by a web page's CORS, mixed-content or private-network rules, so every Hub the user can
 * reach answers, whatever headers it sends. Redirects are handed back unfollowed (the caller
 * decides), nothing is cached, and every failure is one {@link Failure}.
 *
 * <p>Two ways to use it: {@link Exchange} streams the head and then each body chunk as it arrives
 * (the page bridge, the event stream) and can be cancelled from any thread; {@link #fetch} blocks
 * until the whole body is read (a background job, the desktop probe).
 */
public final class NativeHttpClient {
  /** How long the TCP connection may take when the request names no time of its own. */
  public static final int DEFAULT_CONNECT_TIMEOUT_MS = 30000;

  private static final Charset UTF_8 = Charset.forName("UTF-8");

  private NativeHttpClient() {}

  /** What one request sends. Header names are sent as given; the body may be null. */
  public static final class Request {
    public final String method;
    public final String url;
    public final Map<String, String> headers;
    public final byte[] body;
    /** 0 waits as long as the system allows. */
    public int connectTimeoutMs = DEFAULT_CONNECT_TIMEOUT_MS;
    /** The longest silence between two reads; 0 waits for good (a stream's caller watches it). */
    public int readTimeoutMs;

    public Request(String method, String url, Map<String, String> headers, byte[] body) {
      this.method = method == null ? "GET" : method.toUpperCase(Locale.ROOT);
      this.url = url;
      this.headers = headers == null ? Collections.<String, String>emptyMap() : headers;
      this.body = body;
    }

    public static Request get(String url, Map<String, String> headers) {
      return new Request("GET", url, headers, null);
    }
  }

  /** The response head: the status, its text, and the headers with lower-case names. */
  public static final class Head {
    public final int status;
    public final String statusText;
    public final Map<String, String> headers;

    Head(int status, String statusText, Map<String, String> headers) {
      this.status = status;
      this.statusText = statusText;
      this.headers = headers;
    }
  }

  /** A whole answer, as {@link #fetch} returns it. */
  public static final class Response {
    public final Head head;
    public final byte[] body;

    Response(Head head, byte[] body) {
      this.head = head;
      this.body = body;
    }

    public String text() {
      return new String(body, UTF_8);
    }
  }

  /**
   * The request failed before or while its answer arrived. {@code cancelled} tells a cancel by the
   * caller apart from the network's refusals, resets, timeouts and bad addresses.
   */
  public static final class Failure extends IOException {
    public final boolean cancelled;

    Failure(String message, boolean cancelled, Throwable cause) {
      super(message, cause);
      this.cancelled = cancelled;
    }
  }

  /** Hears one answer as it arrives: the head once, then the body's chunks in order. */
  public interface Listener {
    void onHead(Head head) throws IOException;

    /** The first {@code length} bytes of {@code buffer}; the buffer is reused after the call. */
    void onChunk(byte[] buffer, int length) throws IOException;
  }

  /**
   * One request, run on the caller's thread by {@link #run}. {@link #cancel} may come from any
   * thread, before or during the run: it disconnects at once, and the run ends with a cancelled
   * {@link Failure}.
   */
  public static final class Exchange {
    private final Request request;
    private HttpURLConnection connection;
    private boolean cancelled;

    public Exchange(Request request) {
      this.request = request;
    }

    public void cancel() {
      HttpURLConnection open;
      synchronized (this) {
        if (cancelled) return;
        cancelled = true;
        open = connection;
      }
      // Disconnecting closes the socket, which may mean network traffic (TLS says goodbye), so it
      // never runs on the caller's thread (the main thread, for the page's aborts). Android's
      // connection closes the socket under a blocked read at once; the desktop JVM's waits for the
      // read to return (the next bytes or keep-alive), then ends it.
      if (open == null) return;
      final HttpURLConnection closing = open;
      Thread closer =
          new Thread("http-cancel") {
            @Override
            public void run() {
              closing.disconnect();
            }
          };
      closer.setDaemon(true);
      closer.start();
    }

    public synchronized boolean isCancelled() {
      return cancelled;
    }

    /** Runs the request to the end of its body; throws a {@link Failure} when it did not get there. */
    public void run(Listener listener) throws Failure {
      HttpURLConnection open = null;
      boolean finished = false;
      try {
        open = connect();
        int status = open.getResponseCode();
        if (isCancelled()) throw cancelledFailure(null);
        if (status < 0) throw new IOException("the answer is not HTTP");
        listener.onHead(new Head(status, nonNull(open.getResponseMessage()), headersOf(open)));
        InputStream in = status >= 400 ? open.getErrorStream() : inputOrNull(open);
        if (in != null) {
          try {
            readBody(in, listener);
          } finally {
            closeQuietly(in);
          }
        }
        finished = true;
      } catch (Failure failure) {
        throw failure;
      } catch (IOException | RuntimeException failure) {
        // A cancel shows up as whatever the socket threw when it was closed under the read.
        if (isCancelled()) throw cancelledFailure(failure);
        throw new Failure(describe(failure), false, failure);
      } finally {
        // A body read to its end leaves the connection to be reused; anything else drops it.
        if (open != null && !finished) open.disconnect();
      }
    }

    private void readBody(InputStream in, Listener listener) throws IOException {
      byte[] buffer = new byte[16 * 1024];
      int n;
      while ((n = in.read(buffer)) != -1) {
        if (isCancelled()) throw cancelledFailure(null);
        if (n > 0) listener.onChunk(buffer, n);
      }
    }

    private HttpURLConnection connect() throws IOException {
      URL url;
      try {
        url = new URL(request.url);
      } catch (MalformedURLException bad) {
        throw new Failure("invalid address: " + request.url, false, bad);
      }
      String protocol = url.getProtocol();
      if (!"http".equals(protocol) && !"https".equals(protocol) || url.getHost().isEmpty()) {
        throw new Failure("invalid address: " + request.url, false, null);
      }
      HttpURLConnection open = (HttpURLConnection) url.openConnection();
      synchronized (this) {
        if (cancelled) throw cancelledFailure(null);
        connection = open;
      }
      open.setInstanceFollowRedirects(false);
      open.setUseCaches(false);
      open.setConnectTimeout(Math.max(0, request.connectTimeoutMs));
      open.setReadTimeout(Math.max(0, request.readTimeoutMs));
      open.setRequestMethod(request.method);
      for (Map.Entry<String, String> header : request.headers.entrySet()) {
        open.setRequestProperty(header.getKey(), header.getValue());
      }
      if (request.body != null) {
        open.setDoOutput(true);
        open.setFixedLengthStreamingMode(request.body.length);
        OutputStream out = open.getOutputStream();
        try {
          out.write(request.body);
        } finally {
          out.close();
        }
      }
      return open;
    }

    private Failure cancelledFailure(Throwable cause) {
      return new Failure("the request was cancelled", true, cause);
    }
  }

  /**
   * Runs a request to the end and returns its whole answer, whatever the status. A body longer
   * than {@code maxBodyBytes} fails the request rather than filling the memory.
   */
  public static Response fetch(Request request, final long maxBodyBytes) throws Failure {
    final ByteArrayOutputStream collected = new ByteArrayOutputStream();
    final Head[] head = new Head[1];
    new Exchange(request)
        .run(
            new Listener() {
              @Override
              public void onHead(Head received) {
                head[0] = received;
              }

              @Override
              public void onChunk(byte[] buffer, int length) throws IOException {
                if (collected.size() + (long) length > maxBodyBytes) {
                  throw new IOException("the answer is longer than " + maxBodyBytes + " bytes");
                }
                collected.write(buffer, 0, length);
              }
            });
    return new Response(head[0], collected.toByteArray());
  }

  /** Header names in lower case; a header sent more than once is joined with ", ". */
  static Map<String, String> headersOf(HttpURLConnection connection) {
    Map<String, String> headers = new LinkedHashMap<String, String>();
    for (Map.Entry<String, List<String>> field : connection.getHeaderFields().entrySet()) {
      // The null name holds the status line.
      if (field.getKey() == null || field.getValue() == null) continue;
      String name = field.getKey().toLowerCase(Locale.ROOT);
      StringBuilder value = new StringBuilder();
      String before = headers.get(name);
      if (before != null) value.append(before);
      for (String part : field.getValue()) {
        if (value.length() > 0) value.append(", ");
        value.append(part);
      }
      headers.put(name, value.toString());
    }
    return headers;
  }

  /** A success answer without a body (204, 304, HEAD) may have no stream at all. */
  private static InputStream inputOrNull(HttpURLConnection connection) throws IOException {
    try {
      return connection.getInputStream();
    } catch (java.io.FileNotFoundException none) {
      return null;
    }
  }

  private static String describe(Throwable failure) {
    String message = failure.getMessage();
    String name = failure.getClass().getSimpleName();
    return message == null || message.isEmpty() ? name : name + ": " + message;
  }

  private static String nonNull(String text) {
    return text == null ? "" : text;
  }

  private static void closeQuietly(InputStream in) {
    try {
      in.close();
    } catch (IOException | RuntimeException ignored) {
      // Closed already or broken; either way nothing more is read from it.
    }
  }
}
