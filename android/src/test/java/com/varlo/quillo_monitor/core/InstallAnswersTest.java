package com.varlo.quillo_monitor.core;

import static org.junit.Assert.assertEquals;

import java.util.Arrays;
import java.util.Collections;
import java.util.List;
import java.util.Map;
import org.junit.Test;

/**
 * The installer answers a committed session some seconds later, through the real bridge endpoint:
 * the page that asked may have been replaced meanwhile, and the answer must reach its successor.
 */
public class InstallAnswersTest {
  private static final String INSTALL =
      "{\"type\":\"call\",\"id\":1,\"channel\":\"com.varlo.quillo_monitor/app_update\",\"method\":\"verifyAndInstallApk\"}";
  private static final String REFUSAL =
      "{\"type\":\"error\",\"id\":1,\"code\":\"install_failed\",\"message\":\"INSTALL_FAILED_UPDATE_INCOMPATIBLE\",\"details\":1}";

  private final InstallAnswers answers = new InstallAnswers();

  /** The update channel of one activity: commits session 7 for each install call. */
  private final class Channel implements BridgeEndpoint.ChannelHandler, BridgeEndpoint.PageScoped {
    final BridgeEndpoint endpoint = new BridgeEndpoint(reason -> {});

    Channel() {
      endpoint.register("com.varlo.quillo_monitor/app_update", this);
    }

    @Override
    public void onCall(String method, Object argument, BridgeEndpoint.Reply reply) {
      if (method.equals("verifyAndInstallApk")) answers.await(7, this, reply);
      else if (method.equals("takeInstallAnswer")) answers.ask(this, reply);
      else reply.notImplemented();
    }

    @Override
    public void onPageGone() {
      answers.pageGone(this);
    }

    BridgeEndpointTest.Port page() {
      BridgeEndpointTest.Port page = new BridgeEndpointTest.Port();
      endpoint.attach(page);
      return page;
    }
  }

  /** The call a new page makes at start, as the page's tests read it from the shared fixture. */
  private static String question() {
    for (Object item : (List<?>) BridgeMessageTest.fixture().get("valid")) {
      Map<?, ?> c = (Map<?, ?>) item;
      Map<?, ?> decoded = (Map<?, ?>) c.get("decoded");
      if ("takeInstallAnswer".equals(decoded.get("method"))) return (String) c.get("text");
    }
    throw new IllegalStateException("the fixture has no takeInstallAnswer call");
  }

  private static String withId(String text, int id) {
    return text.replaceFirst("\"id\":\\d+", "\"id\":" + id);
  }

  private void ask(Channel channel, BridgeEndpointTest.Port page) {
    channel.endpoint.receive(withId(question(), 10), page);
  }

  private void refuse() {
    answers.take(7).error("install_failed", "INSTALL_FAILED_UPDATE_INCOMPATIBLE", 1);
  }

  @Test
  public void aRefusalAfterTheRendererDiedReachesTheNewPage() {
    Channel channel = new Channel();
    BridgeEndpointTest.Port gone = channel.page();
    channel.endpoint.receive(INSTALL, gone);
    BridgeEndpointTest.Port fresh = channel.page();
    refuse();
    ask(channel, fresh);
    assertEquals(Collections.emptyList(), gone.sent);
    assertEquals(Collections.singletonList(withId(REFUSAL, 10)), fresh.sent);
  }

  @Test
  public void aRecreatedActivityThatAsksFirstHearsTheAnswerWhenItComes() {
    Channel old = new Channel();
    BridgeEndpointTest.Port gone = old.page();
    old.endpoint.receive(INSTALL, gone);
    old.endpoint.attach(null);
    Channel recreated = new Channel();
    BridgeEndpointTest.Port fresh = recreated.page();
    ask(recreated, fresh);
    assertEquals(Collections.emptyList(), fresh.sent);
    answers.take(7).success("installerOpened");
    assertEquals(Collections.emptyList(), gone.sent);
    assertEquals(Collections.singletonList("{\"type\":\"result\",\"id\":10,\"result\":\"installerOpened\"}"), fresh.sent);
  }

  @Test
  public void aPageStillThereHearsItsAnswerAndNothingIsKept() {
    Channel channel = new Channel();
    BridgeEndpointTest.Port page = channel.page();
    channel.endpoint.receive(INSTALL, page);
    refuse();
    ask(channel, page);
    assertEquals(Arrays.asList(REFUSAL, "{\"type\":\"result\",\"id\":10,\"result\":null}"), page.sent);
  }

  @Test
  public void onlyTheNewestUnheardAnswerIsKeptAndTakenOnce() {
    Channel channel = new Channel();
    channel.endpoint.receive(INSTALL, channel.page());
    channel.page();
    refuse();
    channel.endpoint.receive(INSTALL, channel.page());
    BridgeEndpointTest.Port fresh = channel.page();
    answers.take(7).success("installerOpened");
    ask(channel, fresh);
    channel.endpoint.receive(withId(question(), 11), fresh);
    assertEquals(
        Arrays.asList(
            "{\"type\":\"result\",\"id\":10,\"result\":\"installerOpened\"}", "{\"type\":\"result\",\"id\":11,\"result\":null}"),
        fresh.sent);
  }
}
