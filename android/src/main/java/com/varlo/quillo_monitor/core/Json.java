package com.varlo.quillo_monitor.core;

import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/**
 * A small strict JSON reader and writer for the bridge's messages and the stored widget snapshot.
 * Objects read as LinkedHashMap (key order kept), arrays as ArrayList, integral numbers as Long,
 * other numbers as Double, null as null. org.json would do on the device, but these rules must also
 * run in plain JVM tests.
 */
public final class Json {
  /** Deep enough for any message of ours; bounds the recursion on hostile input. */
  private static final int MAX_DEPTH = 64;

  private final String text;
  private int pos;

  private Json(String text) {
    this.text = text;
  }

  public static final class ParseException extends Exception {
    public ParseException(String message) {
      super(message);
    }
  }

  public static Object parse(String text) throws ParseException {
    if (text == null) throw new ParseException("no text");
    Json reader = new Json(text);
    reader.skipSpace();
    Object value = reader.readValue(0);
    reader.skipSpace();
    if (reader.pos != text.length()) throw reader.error("trailing characters");
    return value;
  }

  private ParseException error(String what) {
    return new ParseException(what + " at " + pos);
  }

  private void skipSpace() {
    while (pos < text.length()) {
      char c = text.charAt(pos);
      if (c != ' ' && c != '\t' && c != '\n' && c != '\r') return;
      pos++;
    }
  }

  private Object readValue(int depth) throws ParseException {
    if (depth > MAX_DEPTH) throw error("nested too deeply");
    if (pos >= text.length()) throw error("unexpected end");
    char c = text.charAt(pos);
    switch (c) {
      case '{':
        return readObject(depth);
      case '[':
        return readArray(depth);
      case '"':
        return readString();
      case 't':
        return readWord("true", Boolean.TRUE);
      case 'f':
        return readWord("false", Boolean.FALSE);
      case 'n':
        return readWord("null", null);
      default:
        if (c == '-' || (c >= '0' && c <= '9')) return readNumber();
        throw error("unexpected character");
    }
  }

  private Object readWord(String word, Object value) throws ParseException {
    if (!text.startsWith(word, pos)) throw error("unexpected word");
    pos += word.length();
    return value;
  }

  private Map<String, Object> readObject(int depth) throws ParseException {
    Map<String, Object> map = new LinkedHashMap<String, Object>();
    pos++;
    skipSpace();
    if (peek() == '}') {
      pos++;
      return map;
    }
    while (true) {
      skipSpace();
      if (peek() != '"') throw error("expected a key");
      String key = readString();
      skipSpace();
      if (peek() != ':') throw error("expected ':'");
      pos++;
      skipSpace();
      map.put(key, readValue(depth + 1));
      skipSpace();
      char c = peek();
      pos++;
      if (c == '}') return map;
      if (c != ',') throw error("expected ',' or '}'");
    }
  }

  private List<Object> readArray(int depth) throws ParseException {
    List<Object> list = new ArrayList<Object>();
    pos++;
    skipSpace();
    if (peek() == ']') {
      pos++;
      return list;
    }
    while (true) {
      skipSpace();
      list.add(readValue(depth + 1));
      skipSpace();
      char c = peek();
      pos++;
      if (c == ']') return list;
      if (c != ',') throw error("expected ',' or ']'");
    }
  }

  private char peek() throws ParseException {
    if (pos >= text.length()) throw error("unexpected end");
    return text.charAt(pos);
  }

  private String readString() throws ParseException {
    pos++;
    StringBuilder out = new StringBuilder();
    while (true) {
      char c = peek();
      pos++;
      if (c == '"') return out.toString();
      if (c < 0x20) throw error("control character in a string");
      if (c != '\\') {
        out.append(c);
        continue;
      }
      char e = peek();
      pos++;
      switch (e) {
        case '"':
        case '\\':
        case '/':
          out.append(e);
          break;
        case 'b':
          out.append('\b');
          break;
        case 'f':
          out.append('\f');
          break;
        case 'n':
          out.append('\n');
          break;
        case 'r':
          out.append('\r');
          break;
        case 't':
          out.append('\t');
          break;
        case 'u':
          if (pos + 4 > text.length()) throw error("short unicode escape");
          int code = 0;
          for (int i = 0; i < 4; i++) {
            int digit = Character.digit(text.charAt(pos + i), 16);
            if (digit < 0) throw error("bad unicode escape");
            code = code * 16 + digit;
          }
          pos += 4;
          out.append((char) code);
          break;
        default:
          throw error("bad escape");
      }
    }
  }

  private Object readNumber() throws ParseException {
    int start = pos;
    if (text.charAt(pos) == '-') pos++;
    if (pos >= text.length()) throw error("bad number");
    if (text.charAt(pos) == '0') {
      pos++;
    } else if (!readDigits()) {
      throw error("bad number");
    }
    boolean integral = true;
    if (pos < text.length() && text.charAt(pos) == '.') {
      pos++;
      integral = false;
      if (!readDigits()) throw error("bad fraction");
    }
    if (pos < text.length() && (text.charAt(pos) == 'e' || text.charAt(pos) == 'E')) {
      pos++;
      integral = false;
      if (pos < text.length() && (text.charAt(pos) == '+' || text.charAt(pos) == '-')) pos++;
      if (!readDigits()) throw error("bad exponent");
    }
    String literal = text.substring(start, pos);
    if (integral) {
      try {
        return Long.valueOf(literal);
      } catch (NumberFormatException tooLarge) {
        return Double.valueOf(literal);
      }
    }
    return Double.valueOf(literal);
  }

  private boolean readDigits() {
    int start = pos;
    while (pos < text.length() && text.charAt(pos) >= '0' && text.charAt(pos) <= '9') pos++;
    return pos > start;
  }

  /** Writes maps, lists, texts, booleans, numbers and null; anything else is a programming error. */
  public static String write(Object value) {
    StringBuilder out = new StringBuilder();
    writeTo(out, value, false);
    return out.toString();
  }

  /**
   * `JSON.stringify` of a decoded value, for rules that must give the page's texts: numbers as
   * JavaScript writes them (non-finite ones, and anything not JSON, as null), an object's keys that
   * are array indices first in ascending order, texts escaped as JavaScript escapes them.
   */
  static String writeLikeJavaScript(Object value) {
    StringBuilder out = new StringBuilder();
    writeTo(out, value, true);
    return out.toString();
  }

  private static void writeTo(StringBuilder out, Object value, boolean js) {
    if (value == null) {
      out.append("null");
    } else if (value instanceof String) {
      writeString(out, (String) value, js);
    } else if (value instanceof Boolean) {
      out.append(((Boolean) value).booleanValue() ? "true" : "false");
    } else if (value instanceof Long || value instanceof Integer) {
      out.append(((Number) value).longValue());
    } else if (value instanceof Double) {
      double d = ((Double) value).doubleValue();
      boolean finite = !Double.isNaN(d) && !Double.isInfinite(d);
      if (js) out.append(finite ? JsText.numberText(d) : "null");
      else if (!finite) throw new IllegalArgumentException("not a JSON number");
      else if (d == Math.rint(d) && Math.abs(d) < 1e15) out.append((long) d);
      else out.append(Double.toString(d));
    } else if (value instanceof Map) {
      Map<?, ?> map = (Map<?, ?>) value;
      out.append('{');
      boolean first = true;
      for (Object key : js ? JsText.keyOrder(map) : map.keySet()) {
        if (!first) out.append(',');
        first = false;
        writeString(out, String.valueOf(key), js);
        out.append(':');
        writeTo(out, map.get(key), js);
      }
      out.append('}');
    } else if (value instanceof List) {
      out.append('[');
      List<?> list = (List<?>) value;
      for (int i = 0; i < list.size(); i++) {
        if (i > 0) out.append(',');
        writeTo(out, list.get(i), js);
      }
      out.append(']');
    } else if (js) {
      out.append("null");
    } else {
      throw new IllegalArgumentException("cannot write " + value.getClass().getName() + " as JSON");
    }
  }

  /**
   * Our form escapes U+2028 and U+2029 (line ends to older script parsers); JavaScript's writes
   * them as they are and escapes backspace, form feed and lone surrogates instead.
   */
  private static void writeString(StringBuilder out, String s, boolean js) {
    out.append('"');
    for (int i = 0; i < s.length(); i++) {
      char c = s.charAt(i);
      switch (c) {
        case '"':
          out.append("\\\"");
          break;
        case '\\':
          out.append("\\\\");
          break;
        case '\n':
          out.append("\\n");
          break;
        case '\r':
          out.append("\\r");
          break;
        case '\t':
          out.append("\\t");
          break;
        default:
          if (js && c == '\b') out.append("\\b");
          else if (js && c == '\f') out.append("\\f");
          else if (c < 0x20 || (js ? loneSurrogate(s, i) : c == 0x2028 || c == 0x2029)) {
            out.append(String.format("\\u%04x", (int) c));
          } else {
            out.append(c);
          }
      }
    }
    out.append('"');
  }

  private static boolean loneSurrogate(String s, int i) {
    char c = s.charAt(i);
    if (Character.isHighSurrogate(c)) return i + 1 >= s.length() || !Character.isLowSurrogate(s.charAt(i + 1));
    return Character.isLowSurrogate(c) && (i == 0 || !Character.isHighSurrogate(s.charAt(i - 1)));
  }
}
