package com.varlo.quillo_monitor.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNotNull;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import com.sun.net.httpserver.HttpExchange;
import com.sun.net.httpserver.HttpHandler;
import com.sun.net.httpserver.HttpServer;
import java.io.IOException;
import java.net.InetSocketAddress;
import java.net.ServerSocket;
import java.nio.charset.StandardCharsets;
import java.util.HashMap;
import java.util.Map;
import java.util.concurrent.BlockingQueue;
import java.util.concurrent.LinkedBlockingQueue;
import java.util.concurrent.TimeUnit;
import org.junit.Test;

/**
 * Against the reference Hub started without CORS (android:check starts it and names it in
 * duve.hubUrl), so what passes here passes against any plain server. The Hub runs without live
 * steps (the test steps it) and with keep-alive comments every 300 ms: the desktop JVM ends a
 * cancelled read when its next bytes arrive, where Android's closes the socket under it.
 */
public class NativeHttpClientTest {
  private static final String HUB = System.getProperty("duve.hubUrl", "");
  private static final String SECRET = System.getProperty("duve.hubSecret", "duve-demo-secret");
  private static final long MAX = 8L * 1024 * 1024;

  private static String hub() {
    if (HUB.isEmpty()) fail("duve.hubUrl names no running reference Hub (android:check starts one)");
    return HUB;
  }

  private static Map<String, String> bearer(String credential) {
    Map<String, String> headers = new HashMap<String, String>();
    headers.put("Authorization", "Bearer " + credential);
    return headers;
  }

  private static NativeHttpClient.Response post(String path, byte[] body) throws IOException {
    Map<String, String> headers = new HashMap<String, String>();
    headers.put("Content-Type", "application/json");
    return NativeHttpClient.fetch(new NativeHttpClient.Request("post", hub() + path, headers, body), MAX);
  }

  @Test
  public void signsInWithAJsonBodyAndReadsTheJsonAnswer() throws Exception {
    byte[] body = "{\"email\":\"demo@duve.dev\",\"password\":\"duve-demo\"}".getBytes(StandardCharsets.UTF_8);
    NativeHttpClient.Response response = post("/api/auth/login", body);
    assertEquals(200, response.head.status);
    assertTrue(response.head.headers.get("content-type").startsWith("application/json"));
    Map<?, ?> answer = (Map<?, ?>) Json.parse(response.text());
    assertTrue(answer.get("token") instanceof String);
    // A plain server's answer: nothing for browsers in it.
    for (String name : response.head.headers.keySet()) assertFalse(name, name.startsWith("access-control-"));
  }

  @Test
  public void handsBackA401WithItsBodyAsAnAnswerNotAFailure() throws Exception {
    NativeHttpClient.Response response =
        NativeHttpClient.fetch(NativeHttpClient.Request.get(hub() + "/api/stats", bearer("not-the-secret")), MAX);
    assertEquals(401, response.head.status);
    assertTrue(response.text().startsWith("{"));
  }

  @Test
  public void refusesABodyOverTheBoundInsteadOfFillingTheMemory() throws Exception {
    try {
      NativeHttpClient.fetch(NativeHttpClient.Request.get(hub() + "/api/stats", bearer(SECRET)), 1024);
      fail("a snapshot is longer than 1 KiB");
    } catch (NativeHttpClient.Failure tooLong) {
      assertFalse(tooLong.cancelled);
      assertTrue(tooLong.getMessage(), tooLong.getMessage().contains("1024"));
    }
  }

  /** Opens the event stream on a thread of its own and queues each chunk as text as it arrives. */
  private static final class StreamReader extends Thread {
    final NativeHttpClient.Exchange exchange =
        new NativeHttpClient.Exchange(NativeHttpClient.Request.get(hub() + "/api/stats/stream", bearer(SECRET)));
    final BlockingQueue<String> chunks = new LinkedBlockingQueue<String>();
    volatile NativeHttpClient.Head head;
    volatile NativeHttpClient.Failure failure;
    volatile boolean ended;

    @Override
    public void run() {
      try {
        exchange.run(
            new NativeHttpClient.Listener() {
              @Override
              public void onHead(NativeHttpClient.Head received) {
                head = received;
              }

              @Override
              public void onChunk(byte[] buffer, int length) {
                chunks.add(new String(buffer, 0, length, StandardCharsets.UTF_8));
              }
            });
      } catch (NativeHttpClient.Failure failed) {
        failure = failed;
      }
      ended = true;
    }

    private final StringBuilder unread = new StringBuilder();

    /** Waits for the next whole snapshot event (keep-alive comments pass by) and returns it. */
    String nextStatsEvent() throws InterruptedException {
      for (; ; ) {
        int start = unread.indexOf("event: stats");
        int end = start < 0 ? -1 : unread.indexOf("\n\n", start);
        if (end >= 0) {
          String event = unread.substring(start, end);
          unread.delete(0, end + 2);
          return event;
        }
        String chunk = chunks.poll(5, TimeUnit.SECONDS);
        if (chunk == null) fail("no snapshot event within 5 s; so far: " + unread);
        unread.append(chunk);
      }
    }
  }

  private static void step() throws IOException {
    assertEquals(200, post("/__admin/step", new byte[0]).head.status);
  }

  @Test
  public void deliversEachEventOfTheStreamAsItArrivesAndCancelsMidStream() throws Exception {
    StreamReader reader = new StreamReader();
    reader.start();
    assertTrue(reader.nextStatsEvent().contains("data: {"));
    assertEquals(200, reader.head.status);
    assertTrue(reader.head.headers.get("content-type").startsWith("text/event-stream"));
    // The stream stays open: a later step arrives by itself, long before any end.
    step();
    assertTrue(reader.nextStatsEvent().contains("data: {"));
    assertFalse(reader.ended);

    long cancelledAt = System.nanoTime();
    reader.exchange.cancel();
    reader.join(2000);
    assertTrue("the read was not woken by the cancel", reader.ended);
    assertTrue(System.nanoTime() - cancelledAt < TimeUnit.SECONDS.toNanos(2));
    assertNotNull(reader.failure);
    assertTrue(reader.failure.cancelled);
    assertEquals(0L, openStreams());
  }

  private static long openStreams() throws Exception {
    for (int i = 0; ; i++) {
      Map<?, ?> counters =
          (Map<?, ?>) Json.parse(NativeHttpClient.fetch(NativeHttpClient.Request.get(hub() + "/__admin/counters", null), MAX).text());
      long open = (Long) counters.get("openStreams");
      if (open == 0 || i == 50) return open;
      Thread.sleep(20);
    }
  }

  @Test
  public void aCancelBeforeTheRunEndsItWithoutARequest() {
    NativeHttpClient.Exchange exchange = new NativeHttpClient.Exchange(NativeHttpClient.Request.get(hub() + "/api/health", null));
    exchange.cancel();
    try {
      exchange.run(
          new NativeHttpClient.Listener() {
            @Override
            public void onHead(NativeHttpClient.Head head) {
              fail("no head after a cancel");
            }

            @Override
            public void onChunk(byte[] buffer, int length) {
              fail("no body after a cancel");
            }
          });
      fail("the run must fail");
    } catch (NativeHttpClient.Failure cancelled) {
      assertTrue(cancelled.cancelled);
    }
  }

  @Test
  public void reportsARefusedConnectionAndABadAddressAsNetworkFailures() throws Exception {
    ServerSocket socket = new ServerSocket(0);
    int closedPort = socket.getLocalPort();
    socket.close();
    String[] addresses = {"http://127.0.0.1:" + closedPort + "/api/health", "ftp://127.0.0.1/x", "not an address", "http:///x"};
    for (String address : addresses) {
      try {
        NativeHttpClient.fetch(NativeHttpClient.Request.get(address, null), MAX);
        fail("fetched " + address);
      } catch (NativeHttpClient.Failure failure) {
        assertFalse(address, failure.cancelled);
      }
    }
  }

  @Test
  public void handsARedirectBackUnfollowed() throws Exception {
    HttpServer server = HttpServer.create(new InetSocketAddress("127.0.0.1", 0), 0);
    final int[] followed = {0};
    server.createContext(
        "/",
        new HttpHandler() {
          @Override
          public void handle(HttpExchange exchange) throws IOException {
            if (exchange.getRequestURI().getPath().equals("/moved")) {
              exchange.getResponseHeaders().add("Location", "/elsewhere");
              exchange.sendResponseHeaders(302, -1);
            } else {
              followed[0]++;
              exchange.sendResponseHeaders(200, -1);
            }
            exchange.close();
          }
        });
    server.start();
    try {
      String base = "http://127.0.0.1:" + server.getAddress().getPort();
      NativeHttpClient.Response response = NativeHttpClient.fetch(NativeHttpClient.Request.get(base + "/moved", null), MAX);
      assertEquals(302, response.head.status);
      assertEquals("/elsewhere", response.head.headers.get("location"));
      assertEquals(0, response.body.length);
      assertEquals(0, followed[0]);
      assertNull(response.head.headers.get(null));
    } finally {
      server.stop(0);
    }
  }
}
