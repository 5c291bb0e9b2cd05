package com.varlo.quillo_monitor.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.fail;

import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Paths;
import java.util.ArrayList;
import java.util.Collection;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import org.junit.Test;
import org.junit.experimental.runners.Enclosed;
import org.junit.runner.RunWith;
import org.junit.runners.Parameterized;

/** The page's tests read the same fixture: both ends agree on every message shape in it. */
@RunWith(Enclosed.class)
public class BridgeMessageTest {
  static Map<?, ?> fixture() {
    String path = System.getProperty("duve.bridgeFixture", "android/bridge_messages.json");
    try {
      return (Map<?, ?>) Json.parse(new String(Files.readAllBytes(Paths.get(path)), StandardCharsets.UTF_8));
    } catch (IOException | Json.ParseException e) {
      throw new IllegalStateException("cannot read the bridge fixture " + path, e);
    }
  }

  static Collection<Object[]> cases(String group) {
    List<Object[]> out = new ArrayList<Object[]>();
    for (Object item : (List<?>) fixture().get(group)) {
      Map<?, ?> c = (Map<?, ?>) item;
      out.add(new Object[] {c.get("name"), c.get("text"), c.get("decoded")});
    }
    return out;
  }

  /** The message as a map with every field of its type, as the fixture writes it. */
  static Map<String, Object> asMap(BridgeMessage m) {
    Map<String, Object> map = new LinkedHashMap<String, Object>();
    map.put("type", m.type.wire);
    map.put("id", m.id);
    switch (m.type) {
      case CALL:
        map.put("channel", m.channel);
        map.put("method", m.method);
        map.put("argument", m.payload);
        break;
      case RESULT:
        map.put("result", m.payload);
        break;
      case ERROR:
        map.put("code", m.code);
        map.put("message", m.message);
        map.put("details", m.details);
        break;
      default:
        break;
    }
    return map;
  }

  @RunWith(Parameterized.class)
  public static class Valid {
    @Parameterized.Parameters(name = "{0}")
    public static Collection<Object[]> data() {
      return cases("valid");
    }

    @Parameterized.Parameter(0)
    public String name;

    @Parameterized.Parameter(1)
    public String text;

    @Parameterized.Parameter(2)
    public Map<?, ?> decoded;

    @Test
    public void reads() throws Exception {
      assertEquals(decoded, asMap(BridgeMessage.decode(text)));
    }

    @Test
    public void writesWhatReadsBackTheSame() throws Exception {
      BridgeMessage message = BridgeMessage.decode(text);
      assertEquals(decoded, asMap(BridgeMessage.decode(message.encode())));
    }
  }

  @RunWith(Parameterized.class)
  public static class Malformed {
    @Parameterized.Parameters(name = "{0}")
    public static Collection<Object[]> data() {
      return cases("malformed");
    }

    @Parameterized.Parameter(0)
    public String name;

    @Parameterized.Parameter(1)
    public String text;

    @Parameterized.Parameter(2)
    public Object unused;

    @Test
    public void isRefused() {
      try {
        BridgeMessage.decode(text);
        fail("accepted " + text);
      } catch (BridgeMessage.FormatException expected) {
        // refused, as it must be
      }
    }
  }

  public static class Handshake {
    @Test
    public void isTheSharedText() {
      assertEquals(fixture().get("handshake"), BridgeMessage.HANDSHAKE);
    }
  }
}
