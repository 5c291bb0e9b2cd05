package com.varlo.quillo_monitor.probe;

import com.varlo.quillo_monitor.core.Json;
import com.varlo.quillo_monitor.core.NativeHttpClient;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Collections;
import java.util.HashMap;
import java.util.List;
import java.util.Map;

/**
 * `npm run android:hub-probe -- <hub address> <secret>`: the app's own native HTTP client, run on the
 * desktop against a real Hub. Prints the health answer, the snapshot's top-level keys and the first
 * event of the stream, so a Hub can be checked without a phone. Never prints the secret.
 */
public final class HubProbe {
  private static final long MAX_BODY_BYTES = 64L * 1024 * 1024;
  private static final int STREAM_WAIT_MS = 20000;

  private HubProbe() {}

  public static void main(String[] args) throws Exception {
    if (args.length != 2 || args[0].isEmpty()) {
      System.err.println("usage: npm run android:hub-probe -- <hub address> <secret>");
      System.exit(2);
    }
    String hub = args[0].replaceAll("/+$", "");
    Map<String, String> headers = new HashMap<String, String>();
    headers.put("Authorization", "Bearer " + args[1]);
    headers.put("Accept", "application/json");
    boolean ok = true;
    try {
      NativeHttpClient.Response health = NativeHttpClient.fetch(NativeHttpClient.Request.get(hub + "/api/health", null), MAX_BODY_BYTES);
      System.out.println("health: HTTP " + health.head.status + " " + health.text().trim());
      ok &= health.head.status == 200;

      NativeHttpClient.Response stats = NativeHttpClient.fetch(NativeHttpClient.Request.get(hub + "/api/stats", headers), MAX_BODY_BYTES);
      System.out.println("stats: HTTP " + stats.head.status + ", " + stats.body.length + " bytes");
      ok &= stats.head.status == 200;
      if (stats.head.status == 200) System.out.println("  top-level keys: " + topLevelKeys(stats.text()));

      headers.put("Accept", "text/event-stream");
      System.out.println("stream first event: " + firstEvent(hub, headers));
    } catch (NativeHttpClient.Failure failure) {
      System.out.println("failed: " + failure.getMessage());
      ok = false;
    }
    System.exit(ok ? 0 : 1);
  }

  private static String topLevelKeys(String text) {
    try {
      Object parsed = Json.parse(text);
      if (!(parsed instanceof Map)) return "(not a JSON object)";
      List<String> keys = new ArrayList<String>();
      for (Object key : ((Map<?, ?>) parsed).keySet()) keys.add(String.valueOf(key));
      Collections.sort(keys);
      return keys.toString();
    } catch (Json.ParseException notJson) {
      return "(not JSON: " + notJson.getMessage() + ")";
    }
  }

  /** The stream's first whole event (its name and how long its data is), or why there was none. */
  private static String firstEvent(String hub, Map<String, String> headers) throws NativeHttpClient.Failure {
    final NativeHttpClient.Exchange exchange = new NativeHttpClient.Exchange(NativeHttpClient.Request.get(hub + "/api/stats/stream", headers));
    final StringBuilder seen = new StringBuilder();
    final String[] result = {null};
    Thread watchdog =
        new Thread() {
          @Override
          public void run() {
            try {
              Thread.sleep(STREAM_WAIT_MS);
              exchange.cancel();
            } catch (InterruptedException done) {
              // The event came in time.
            }
          }
        };
    watchdog.setDaemon(true);
    watchdog.start();
    final int[] status = {0};
    try {
      exchange.run(
          new NativeHttpClient.Listener() {
            @Override
            public void onHead(NativeHttpClient.Head head) throws IOException {
              status[0] = head.status;
              String type = head.headers.get("content-type");
              if (head.status != 200 || type == null || !type.startsWith("text/event-stream")) {
                result[0] = "HTTP " + head.status + " (" + type + "), no event stream";
                throw new IOException(result[0]);
              }
            }

            @Override
            public void onChunk(byte[] buffer, int length) throws IOException {
              seen.append(new String(buffer, 0, length, StandardCharsets.UTF_8));
              String event = wholeEvent(seen);
              if (event != null) {
                result[0] = event;
                // Ends the exchange on this thread, without waiting for the next bytes.
                throw new IOException("enough");
              }
            }
          });
    } catch (NativeHttpClient.Failure ended) {
      if (result[0] == null) throw ended;
    } finally {
      watchdog.interrupt();
    }
    return result[0] == null ? "(the stream ended without an event)" : result[0];
  }

  private static String wholeEvent(StringBuilder text) {
    String all = text.toString().replace("\r\n", "\n");
    for (String block : all.split("\n\n", -1)) {
      if (!all.contains(block + "\n\n")) break;
      String name = "message";
      int dataLength = -1;
      for (String line : block.split("\n")) {
        if (line.startsWith("event:")) name = line.substring(6).trim();
        if (line.startsWith("data:")) dataLength = Math.max(0, dataLength) + line.length() - 5;
      }
      if (dataLength >= 0) return "event \"" + name + "\", " + dataLength + " characters of data";
    }
    return null;
  }
}
