package com.varlo.quillo_monitor;

import android.content.Context;
import android.content.SharedPreferences;
import com.varlo.quillo_monitor.core.BridgeEndpoint;
import java.util.LinkedHashMap;
import java.util.Map;
import java.util.concurrent.ExecutorService;

/**
 * The page's platform services: the preference store, the secure store, and what the activity
 * offers (clipboard, system bars, version, brightness, insets). Storage runs on one worker thread,
 * so writes reach the disk in the order the page made them and never block drawing.
 */
final class PlatformChannel implements BridgeEndpoint.ChannelHandler {
  static final String NAME = "duve/platform";
  private static final String PREFERENCES_FILE = "duve_prefs";

  /** What only the activity can answer. */
  interface Host {
    Map<String, Object> platformInfo();

    void setClipboardText(String text);

    /** Returns false when the colour is not a #rrggbb text. */
    boolean setSystemBarColor(String color);
  }

  private final SharedPreferences preferences;
  private final SecureStore secure;
  private final Host host;
  private final ExecutorService storage = Workers.STORAGE;

  PlatformChannel(Context context, Host host) {
    this.preferences = context.getSharedPreferences(PREFERENCES_FILE, Context.MODE_PRIVATE);
    this.secure = new SecureStore(context);
    this.host = host;
  }

  @Override
  public void onCall(final String method, final Object argument, final BridgeEndpoint.Reply reply) {
    try {
      switch (method) {
        case "getPlatformInfo":
          reply.success(host.platformInfo());
          return;
        case "setClipboardText":
          host.setClipboardText(Arguments.text(Arguments.map(argument), "text"));
          reply.success(null);
          return;
        case "setSystemBarColor":
          if (!host.setSystemBarColor(Arguments.text(Arguments.map(argument), "color"))) {
            reply.error("invalid_argument", "color must be #rrggbb", null);
          } else {
            reply.success(null);
          }
          return;
        case "getPreferences":
        case "setPreference":
        case "removePreference":
        case "secureRead":
        case "secureWrite":
        case "secureDelete":
        case "secureDeleteAll":
          storage.execute(
              new Runnable() {
                @Override
                public void run() {
                  onStorageCall(method, argument, reply);
                }
              });
          return;
        default:
          reply.notImplemented();
      }
    } catch (Arguments.Invalid invalid) {
      reply.error("invalid_argument", invalid.getMessage(), null);
    }
  }

  private void onStorageCall(String method, Object argument, BridgeEndpoint.Reply reply) {
    try {
      switch (method) {
        case "getPreferences":
          reply.success(allPreferences());
          return;
        case "setPreference":
          setPreference(Arguments.map(argument));
          reply.success(null);
          return;
        case "removePreference":
          commit(preferences.edit().remove(Arguments.text(Arguments.map(argument), "key")));
          reply.success(null);
          return;
        case "secureRead":
          reply.success(secure.read(Arguments.text(Arguments.map(argument), "key")));
          return;
        case "secureWrite":
          Map<?, ?> entry = Arguments.map(argument);
          secure.write(Arguments.text(entry, "key"), Arguments.text(entry, "value"));
          reply.success(null);
          return;
        case "secureDelete":
          secure.delete(Arguments.text(Arguments.map(argument), "key"));
          reply.success(null);
          return;
        default:
          secure.deleteAll();
          reply.success(null);
      }
    } catch (Arguments.Invalid invalid) {
      reply.error("invalid_argument", invalid.getMessage(), null);
    } catch (Exception failure) {
      reply.error("storage_error", String.valueOf(failure.getMessage()), null);
    }
  }

  /** Texts, booleans and integers; entries of any other type were not written by the page. */
  private Map<String, Object> allPreferences() {
    Map<String, Object> out = new LinkedHashMap<String, Object>();
    for (Map.Entry<String, ?> entry : preferences.getAll().entrySet()) {
      Object value = entry.getValue();
      if (value instanceof String || value instanceof Boolean || value instanceof Long) {
        out.put(entry.getKey(), value);
      } else if (value instanceof Integer) {
        out.put(entry.getKey(), ((Integer) value).longValue());
      }
    }
    return out;
  }

  private void setPreference(Map<?, ?> entry) throws Arguments.Invalid, java.io.IOException {
    String key = Arguments.text(entry, "key");
    Object value = entry.get("value");
    SharedPreferences.Editor editor = preferences.edit();
    if (value instanceof String) editor.putString(key, (String) value);
    else if (value instanceof Boolean) editor.putBoolean(key, (Boolean) value);
    else if (value instanceof Long) editor.putLong(key, (Long) value);
    else throw new Arguments.Invalid("value must be a text, a boolean or an integer");
    commit(editor);
  }

  private static void commit(SharedPreferences.Editor editor) throws java.io.IOException {
    if (!editor.commit()) throw new java.io.IOException("the preferences file could not be written");
  }
}
