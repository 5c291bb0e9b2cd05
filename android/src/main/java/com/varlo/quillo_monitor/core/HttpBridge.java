package com.varlo.quillo_monitor.core;

import java.io.IOException;
import java.nio.charset.Charset;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.concurrent.Executor;
import java.util.concurrent.Semaphore;
import java.util.concurrent.TimeUnit;

/**
 * The page's `fetch` on Android: each request runs on the native HTTP client, so no Hub has to
 * allow the page's origin. The call "open" is answered with the response head as soon as it
 * arrives; the body follows as calls to the page ("chunk", then "end" or "fail"), each sent as
 * soon as it is read, so that an event stream stays live frame by frame. "abort" cancels a request
 * at once, and every request of a page ends when the page goes away.
 *
 * <p>Bytes travel as Latin-1 text (one character per byte): the port carries only strings on
 * Android 6, and JSON keeps the printable bytes of a Hub's UTF-8 answers as they are.
 */
public final class HttpBridge implements BridgeEndpoint.ChannelHandler, BridgeEndpoint.PageScoped {
  public static final String NAME = "duve/http";
  /** Chunks a request may have on their way before the page confirms one: the page's back-pressure. */
  static final int WINDOW = 8;

  static final Charset LATIN_1 = Charset.forName("ISO-8859-1");

  private final BridgeEndpoint endpoint;
  private final Executor executor;
  private final Map<Long, NativeHttpClient.Exchange> running = new HashMap<Long, NativeHttpClient.Exchange>();

  public HttpBridge(BridgeEndpoint endpoint, Executor executor) {
    this.endpoint = endpoint;
    this.executor = executor;
  }

  @Override
  public void onCall(String method, Object argument, BridgeEndpoint.Reply reply) {
    if (!(argument instanceof Map) || !(((Map<?, ?>) argument).get("request") instanceof Long)) {
      reply.error("invalid_argument", "the argument must be a map with a request number", null);
      return;
    }
    Map<?, ?> args = (Map<?, ?>) argument;
    long id = (Long) args.get("request");
    if ("open".equals(method)) {
      open(id, args, reply);
    } else if ("abort".equals(method)) {
      NativeHttpClient.Exchange exchange;
      synchronized (this) {
        exchange = running.remove(id);
      }
      // Under the exchange's lock, as every message to the page about it: nothing of the request
      // reaches the page after the answer to its abort.
      if (exchange != null) {
        synchronized (exchange) {
          exchange.cancel();
        }
      }
      reply.success(null);
    } else {
      reply.notImplemented();
    }
  }

  @Override
  public void onPageGone() {
    List<NativeHttpClient.Exchange> all;
    synchronized (this) {
      all = new ArrayList<NativeHttpClient.Exchange>(running.values());
      running.clear();
    }
    for (NativeHttpClient.Exchange exchange : all) exchange.cancel();
  }

  /** Requests still running (for tests). */
  synchronized int runningCount() {
    return running.size();
  }

  private void open(final long id, Map<?, ?> args, final BridgeEndpoint.Reply reply) {
    final NativeHttpClient.Request request;
    try {
      request = requestOf(args);
    } catch (IllegalArgumentException invalid) {
      reply.error("invalid_argument", invalid.getMessage(), null);
      return;
    }
    final NativeHttpClient.Exchange exchange = new NativeHttpClient.Exchange(request);
    synchronized (this) {
      if (running.containsKey(id)) {
        reply.error("invalid_argument", "request " + id + " is already running", null);
        return;
      }
      running.put(id, exchange);
    }
    executor.execute(
        new Runnable() {
          @Override
          public void run() {
            runExchange(id, exchange, reply);
          }
        });
  }

  private void runExchange(final long id, final NativeHttpClient.Exchange exchange, final BridgeEndpoint.Reply reply) {
    final boolean[] headSent = {false};
    final Semaphore window = new Semaphore(WINDOW);
    try {
      exchange.run(
          new NativeHttpClient.Listener() {
            @Override
            public void onHead(NativeHttpClient.Head head) {
              Map<String, Object> answer = new LinkedHashMap<String, Object>();
              answer.put("status", (long) head.status);
              answer.put("statusText", head.statusText);
              answer.put("headers", new LinkedHashMap<String, Object>(head.headers));
              headSent[0] = true;
              reply.success(answer);
            }

            @Override
            public void onChunk(byte[] buffer, int length) throws IOException {
              awaitWindow(window, exchange);
              Map<String, Object> chunk = message(id);
              chunk.put("data", new String(buffer, 0, length, LATIN_1));
              synchronized (exchange) {
                if (exchange.isCancelled()) throw new IOException("cancelled");
                endpoint.invoke(NAME, "chunk", chunk, new Confirmation(window));
              }
            }
          });
      forget(id, exchange);
      toPage(exchange, "end", message(id));
    } catch (NativeHttpClient.Failure failure) {
      forget(id, exchange);
      // A cancelled request was ended by the page (or with it): it hears nothing more.
      if (failure.cancelled) {
        if (!headSent[0]) reply.error("cancelled", failure.getMessage(), null);
      } else if (!headSent[0]) {
        reply.error("network", failure.getMessage(), null);
      } else {
        Map<String, Object> fail = message(id);
        fail.put("message", failure.getMessage());
        toPage(exchange, "fail", fail);
      }
    } finally {
      forget(id, exchange);
    }
  }

  /** Done before the page hears the end, so that a new request may take the number at once. */
  private synchronized void forget(long id, NativeHttpClient.Exchange exchange) {
    if (running.get(id) == exchange) running.remove(id);
  }

  private static void awaitWindow(Semaphore window, NativeHttpClient.Exchange exchange) throws IOException {
    try {
      while (!window.tryAcquire(1, TimeUnit.SECONDS)) {
        if (exchange.isCancelled()) throw new IOException("cancelled while the page was behind");
      }
    } catch (InterruptedException interrupted) {
      Thread.currentThread().interrupt();
      throw new IOException("interrupted");
    }
  }

  private void toPage(NativeHttpClient.Exchange exchange, String method, Map<String, Object> argument) {
    synchronized (exchange) {
      if (!exchange.isCancelled()) endpoint.invoke(NAME, method, argument, new Confirmation(null));
    }
  }

  private static Map<String, Object> message(long id) {
    Map<String, Object> map = new LinkedHashMap<String, Object>();
    map.put("request", id);
    return map;
  }

  static NativeHttpClient.Request requestOf(Map<?, ?> args) {
    Object method = args.get("method");
    Object url = args.get("url");
    Object headers = args.get("headers");
    Object body = args.get("body");
    if (!(method instanceof String) || !(url instanceof String)) {
      throw new IllegalArgumentException("method and url must be texts");
    }
    Map<String, String> sent = new LinkedHashMap<String, String>();
    if (headers instanceof Map) {
      for (Map.Entry<?, ?> header : ((Map<?, ?>) headers).entrySet()) {
        if (!(header.getKey() instanceof String) || !(header.getValue() instanceof String)) {
          throw new IllegalArgumentException("headers must be texts");
        }
        sent.put((String) header.getKey(), (String) header.getValue());
      }
    } else if (headers != null) {
      throw new IllegalArgumentException("headers must be a map");
    }
    if (body != null && !(body instanceof String)) throw new IllegalArgumentException("body must be a text");
    byte[] bytes = body == null ? null : latin1Bytes((String) body);
    return new NativeHttpClient.Request((String) method, (String) url, sent, bytes);
  }

  /** The bytes of a Latin-1 text; a character above U+00FF is no byte and is refused. */
  static byte[] latin1Bytes(String text) {
    byte[] bytes = new byte[text.length()];
    for (int i = 0; i < bytes.length; i++) {
      char c = text.charAt(i);
      if (c > 0xff) throw new IllegalArgumentException("body must hold one byte per character");
      bytes[i] = (byte) c;
    }
    return bytes;
  }

  /** The page's answer to a chunk frees its place in the window; every answer counts, "gone" too. */
  private static final class Confirmation implements BridgeEndpoint.ResponseCallback {
    private final Semaphore window;

    Confirmation(Semaphore window) {
      this.window = window;
    }

    private void release() {
      if (window != null) window.release();
    }

    @Override
    public void onResult(Object result) {
      release();
    }

    @Override
    public void onError(String code, String message, Object details) {
      release();
    }

    @Override
    public void onNotImplemented() {
      release();
    }
  }
}
