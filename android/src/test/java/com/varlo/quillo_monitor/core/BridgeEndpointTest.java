package com.varlo.quillo_monitor.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import java.util.ArrayList;
import java.util.List;
import org.junit.Before;
import org.junit.Test;

public class BridgeEndpointTest {
  static final class Port implements BridgeEndpoint.Transport {
    final List<String> sent = new ArrayList<String>();

    @Override
    public void send(String text) {
      sent.add(text);
    }
  }

  static final class Answers implements BridgeEndpoint.ResponseCallback {
    final List<String> heard = new ArrayList<String>();

    @Override
    public void onResult(Object result) {
      heard.add("result " + Json.write(result));
    }

    @Override
    public void onError(String code, String message, Object details) {
      heard.add("error " + code);
    }

    @Override
    public void onNotImplemented() {
      heard.add("notImplemented");
    }
  }

  private final List<String> dropped = new ArrayList<String>();
  private BridgeEndpoint endpoint;
  private Port page;

  @Before
  public void setUp() {
    endpoint =
        new BridgeEndpoint(
            new BridgeEndpoint.DropListener() {
              @Override
              public void onDropped(String reason) {
                dropped.add(reason);
              }
            });
    endpoint.register(
        "duve/test",
        new BridgeEndpoint.ChannelHandler() {
          @Override
          public void onCall(String method, Object argument, BridgeEndpoint.Reply reply) {
            if (method.equals("echo")) {
              reply.success(argument);
              reply.error("late", "a second answer", null);
            } else if (method.equals("explode")) {
              throw new IllegalStateException("boom");
            } else {
              reply.notImplemented();
            }
          }
        });
    page = new Port();
    endpoint.attach(page);
  }

  @Test
  public void answersACallOnceOnThePortItCameIn() {
    Port other = new Port();
    endpoint.receive("{\"type\":\"call\",\"id\":4,\"channel\":\"duve/test\",\"method\":\"echo\",\"argument\":{\"a\":1}}", other);
    assertEquals(1, other.sent.size());
    assertEquals("{\"type\":\"result\",\"id\":4,\"result\":{\"a\":1}}", other.sent.get(0));
    assertTrue(page.sent.isEmpty());
  }

  @Test
  public void answersAnUnknownChannelAsNotImplemented() {
    endpoint.receive("{\"type\":\"call\",\"id\":5,\"channel\":\"duve/none\",\"method\":\"x\"}", page);
    assertEquals("{\"type\":\"notImplemented\",\"id\":5}", page.sent.get(0));
  }

  @Test
  public void turnsAFailingHandlerIntoAnErrorAnswer() {
    endpoint.receive("{\"type\":\"call\",\"id\":6,\"channel\":\"duve/test\",\"method\":\"explode\"}", page);
    assertEquals("{\"type\":\"error\",\"id\":6,\"code\":\"native_error\",\"message\":\"boom\",\"details\":null}", page.sent.get(0));
  }

  @Test
  public void dropsMalformedMessagesWithoutAnswering() {
    endpoint.receive("{\"type\":\"call\",\"id\":-1,\"channel\":\"duve/test\",\"method\":\"echo\"}", page);
    endpoint.receive("]", page);
    endpoint.receive(null, page);
    assertTrue(page.sent.isEmpty());
    assertEquals(3, dropped.size());
  }

  @Test
  public void matchesThePageAnswersToItsOwnCalls() {
    Answers first = new Answers();
    Answers second = new Answers();
    endpoint.invoke("com.varlo.quillo_monitor/home_widget", "openRoute", null, first);
    endpoint.invoke("com.varlo.quillo_monitor/home_widget", "openRoute", null, second);
    assertEquals(
        "{\"type\":\"call\",\"id\":1,\"channel\":\"com.varlo.quillo_monitor/home_widget\",\"method\":\"openRoute\",\"argument\":null}",
        page.sent.get(0));
    endpoint.receive("{\"type\":\"error\",\"id\":2,\"code\":\"busy\"}", page);
    endpoint.receive("{\"type\":\"result\",\"id\":1,\"result\":null}", page);
    endpoint.receive("{\"type\":\"result\",\"id\":1,\"result\":null}", page);
    assertEquals("[result null]", first.heard.toString());
    assertEquals("[error busy]", second.heard.toString());
    assertEquals(1, dropped.size());
  }

  @Test
  public void endsCallsToAPageThatWentAwayAsNotImplemented() {
    Answers waiting = new Answers();
    endpoint.invoke("duve/platform", "insetsChanged", null, waiting);
    endpoint.attach(null);
    Answers unsent = new Answers();
    endpoint.invoke("duve/platform", "insetsChanged", null, unsent);
    assertEquals("[notImplemented]", waiting.heard.toString());
    assertEquals("[notImplemented]", unsent.heard.toString());
  }
}
