package com.varlo.quillo_monitor;

import java.util.Map;

/** Reads a call's argument map; a missing or mistyped entry is the caller's fault, reported as such. */
final class Arguments {
  static final class Invalid extends Exception {
    Invalid(String message) {
      super(message);
    }
  }

  private Arguments() {}

  static Map<?, ?> map(Object argument) throws Invalid {
    if (!(argument instanceof Map)) throw new Invalid("the argument must be a map");
    return (Map<?, ?>) argument;
  }

  static String text(Map<?, ?> map, String key) throws Invalid {
    Object value = map.get(key);
    if (!(value instanceof String)) throw new Invalid(key + " must be a text");
    return (String) value;
  }
}
