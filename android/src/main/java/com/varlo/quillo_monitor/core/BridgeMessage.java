package com.varlo.quillo_monitor.core;

import java.util.LinkedHashMap;
import java.util.Map;

/**
 * One message on the port between the page and the native side. Both directions use the same four
 * shapes: a call (with an id), and its answer as a result, an error or "not implemented".
 */
public final class BridgeMessage {
  public enum Type {
    CALL("call"),
    RESULT("result"),
    ERROR("error"),
    NOT_IMPLEMENTED("notImplemented");

    public final String wire;

    Type(String wire) {
      this.wire = wire;
    }

    static Type fromWire(Object value) {
      for (Type type : values()) {
        if (type.wire.equals(value)) return type;
      }
      return null;
    }
  }

  /** The text of the window message that hands the page its port. */
  public static final String HANDSHAKE = "duve-bridge";

  /** Ids stay within the integers a page's numbers hold exactly. */
  public static final long MAX_ID = 9007199254740991L;

  public final Type type;
  public final long id;
  public final String channel;
  public final String method;
  /** The call's argument, or the result. */
  public final Object payload;
  public final String code;
  public final String message;
  public final Object details;

  private BridgeMessage(
      Type type, long id, String channel, String method, Object payload, String code, String message, Object details) {
    this.type = type;
    this.id = id;
    this.channel = channel;
    this.method = method;
    this.payload = payload;
    this.code = code;
    this.message = message;
    this.details = details;
  }

  public static BridgeMessage call(long id, String channel, String method, Object argument) {
    return new BridgeMessage(Type.CALL, id, channel, method, argument, null, null, null);
  }

  public static BridgeMessage result(long id, Object result) {
    return new BridgeMessage(Type.RESULT, id, null, null, result, null, null, null);
  }

  public static BridgeMessage error(long id, String code, String message, Object details) {
    return new BridgeMessage(Type.ERROR, id, null, null, null, code, message, details);
  }

  public static BridgeMessage notImplemented(long id) {
    return new BridgeMessage(Type.NOT_IMPLEMENTED, id, null, null, null, null, null, null);
  }

  public static final class FormatException extends Exception {
    public FormatException(String message) {
      super(message);
    }
  }

  /** Reads one message; anything that is not exactly one of the four shapes is refused. */
  public static BridgeMessage decode(String text) throws FormatException {
    Object parsed;
    try {
      parsed = Json.parse(text);
    } catch (Json.ParseException e) {
      throw new FormatException("not JSON: " + e.getMessage());
    }
    if (!(parsed instanceof Map)) throw new FormatException("not an object");
    Map<?, ?> map = (Map<?, ?>) parsed;
    Type type = Type.fromWire(map.get("type"));
    if (type == null) throw new FormatException("unknown type");
    Object id = map.get("id");
    if (!(id instanceof Long) || (Long) id < 1 || (Long) id > MAX_ID) throw new FormatException("bad id");
    long n = (Long) id;
    switch (type) {
      case CALL:
        return call(n, requireName(map, "channel"), requireName(map, "method"), map.get("argument"));
      case RESULT:
        return result(n, map.get("result"));
      case ERROR:
        Object message = map.get("message");
        if (message != null && !(message instanceof String)) throw new FormatException("bad message");
        return error(n, requireName(map, "code"), (String) message, map.get("details"));
      default:
        return notImplemented(n);
    }
  }

  private static String requireName(Map<?, ?> map, String key) throws FormatException {
    Object value = map.get(key);
    if (!(value instanceof String) || ((String) value).isEmpty()) throw new FormatException("bad " + key);
    return (String) value;
  }

  public String encode() {
    Map<String, Object> map = new LinkedHashMap<String, Object>();
    map.put("type", type.wire);
    map.put("id", id);
    switch (type) {
      case CALL:
        map.put("channel", channel);
        map.put("method", method);
        map.put("argument", payload);
        break;
      case RESULT:
        map.put("result", payload);
        break;
      case ERROR:
        map.put("code", code);
        map.put("message", message);
        map.put("details", details);
        break;
      default:
        break;
    }
    return Json.write(map);
  }
}
