package com.varlo.quillo_monitor.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNotNull;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import java.net.ServerSocket;
import java.util.LinkedHashMap;
import java.util.Map;
import java.util.concurrent.BlockingQueue;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.LinkedBlockingQueue;
import java.util.concurrent.TimeUnit;
import org.junit.After;
import org.junit.Before;
import org.junit.Test;

/** The page's requests over the bridge, against the reference Hub started without CORS. */
public class HttpBridgeTest {
  private static final String HUB = System.getProperty("duve.hubUrl", "");

  /** The page end of the port: every message it gets, with the native side's calls confirmed. */
  private final class Page implements BridgeEndpoint.Transport {
    final BlockingQueue<BridgeMessage> received = new LinkedBlockingQueue<BridgeMessage>();

    @Override
    public void send(String text) {
      BridgeMessage message;
      try {
        message = BridgeMessage.decode(text);
      } catch (BridgeMessage.FormatException e) {
        throw new AssertionError(e);
      }
      received.add(message);
      if (message.type == BridgeMessage.Type.CALL) endpoint.receive(BridgeMessage.result(message.id, null).encode(), this);
    }

    BridgeMessage next() throws InterruptedException {
      BridgeMessage message = received.poll(5, TimeUnit.SECONDS);
      if (message == null) fail("the page heard nothing within 5 s");
      return message;
    }
  }

  private BridgeEndpoint endpoint;
  private HttpBridge bridge;
  private ExecutorService executor;
  private Page page;
  private long nextCall = 1;

  @Before
  public void setUp() {
    if (HUB.isEmpty()) fail("duve.hubUrl names no running reference Hub (android:check starts one)");
    endpoint =
        new BridgeEndpoint(
            new BridgeEndpoint.DropListener() {
              @Override
              public void onDropped(String reason) {}
            });
    executor = Executors.newCachedThreadPool();
    bridge = new HttpBridge(endpoint, executor);
    endpoint.register(HttpBridge.NAME, bridge);
    page = new Page();
    endpoint.attach(page);
  }

  @After
  public void tearDown() {
    executor.shutdownNow();
  }

  private long open(long request, String url, Map<String, Object> headers) {
    Map<String, Object> argument = new LinkedHashMap<String, Object>();
    argument.put("request", request);
    argument.put("method", "GET");
    argument.put("url", url);
    argument.put("headers", headers);
    long id = nextCall++;
    endpoint.receive(BridgeMessage.call(id, HttpBridge.NAME, "open", argument).encode(), page);
    return id;
  }

  private static Map<String, Object> bearer() {
    Map<String, Object> headers = new LinkedHashMap<String, Object>();
    headers.put("Authorization", "Bearer duve-demo-secret");
    return headers;
  }

  private static Map<?, ?> map(Object value) {
    return (Map<?, ?>) value;
  }

  @Test
  public void answersWithTheHeadThenSendsTheBodyAsBytesAndItsEnd() throws Exception {
    long call = open(1, HUB + "/api/health", null);
    BridgeMessage head = page.next();
    assertEquals(BridgeMessage.Type.RESULT, head.type);
    assertEquals(call, head.id);
    assertEquals(200L, map(head.payload).get("status"));
    assertTrue(((String) map(map(head.payload).get("headers")).get("content-type")).startsWith("application/json"));
    StringBuilder body = new StringBuilder();
    for (; ; ) {
      BridgeMessage next = page.next();
      assertEquals(1L, map(next.payload).get("request"));
      if (next.method.equals("end")) break;
      assertEquals("chunk", next.method);
      body.append((String) map(next.payload).get("data"));
    }
    assertTrue(map(Json.parse(body.toString())).get("ok") instanceof Boolean);
    assertEquals(0, bridge.runningCount());
  }

  @Test
  public void streamsEventsAsTheyComeAndStopsAtTheAbort() throws Exception {
    open(7, HUB + "/api/stats/stream", bearer());
    assertEquals(200L, map(page.next().payload).get("status"));
    BridgeMessage first = page.next();
    assertEquals("chunk", first.method);
    String abortText = BridgeMessage.call(nextCall++, HttpBridge.NAME, "abort", map(Json.parse("{\"request\":7}"))).encode();
    endpoint.receive(abortText, page);
    // Chunks already on their way may still come; then the abort's answer, and nothing after it.
    for (; ; ) {
      BridgeMessage next = page.next();
      if (next.type == BridgeMessage.Type.RESULT) break;
      assertEquals("chunk", next.method);
    }
    assertNull(page.received.poll(800, TimeUnit.MILLISECONDS));
    assertEquals(0, bridge.runningCount());
  }

  @Test
  public void reportsARefusedConnectionAsANetworkErrorOfTheOpenCall() throws Exception {
    ServerSocket socket = new ServerSocket(0);
    int port = socket.getLocalPort();
    socket.close();
    open(2, "http://127.0.0.1:" + port + "/api/health", null);
    BridgeMessage answer = page.next();
    assertEquals(BridgeMessage.Type.ERROR, answer.type);
    assertEquals("network", answer.code);
    assertNotNull(answer.message);
  }

  @Test
  public void endsEveryRequestOfAPageThatGoesAway() throws Exception {
    open(3, HUB + "/api/stats/stream", bearer());
    assertEquals(200L, map(page.next().payload).get("status"));
    endpoint.attach(null);
    for (int i = 0; i < 100 && bridge.runningCount() > 0; i++) Thread.sleep(20);
    assertEquals(0, bridge.runningCount());
  }

  @Test
  public void carriesEveryByteValueAsOneCharacter() {
    byte[] all = new byte[256];
    for (int i = 0; i < 256; i++) all[i] = (byte) i;
    String text = new String(all, HttpBridge.LATIN_1);
    assertEquals(256, text.length());
    byte[] back = HttpBridge.latin1Bytes(text);
    for (int i = 0; i < 256; i++) assertEquals(all[i], back[i]);
    try {
      HttpBridge.latin1Bytes("\u4e2d");
      fail("a character above one byte passed");
    } catch (IllegalArgumentException refused) {
      assertTrue(refused.getMessage().contains("one byte"));
    }
  }
}
