package com.varlo.quillo_monitor;

import android.net.Uri;
import android.os.Handler;
import android.os.Looper;
import android.util.Log;
import android.webkit.WebMessage;
import android.webkit.WebMessagePort;
import android.webkit.WebView;
import com.varlo.quillo_monitor.core.BridgeEndpoint;
import com.varlo.quillo_monitor.core.BridgeMessage;
import java.util.ArrayList;
import java.util.List;

/**
 * Carries the bridge over one message port per loaded page. The port is handed over with
 * postWebMessage addressed to the app's own origin, so a page from anywhere else never receives it;
 * every message is read on the main thread, and answers from worker threads are posted back there.
 */
final class PageBridge {
  private static final String TAG = "DUveBridge";

  final BridgeEndpoint endpoint =
      new BridgeEndpoint(
          new BridgeEndpoint.DropListener() {
            @Override
            public void onDropped(String reason) {
              Log.w(TAG, "dropped a message: " + reason);
            }
          });
  private final Handler main = new Handler(Looper.getMainLooper());
  private final List<WebMessagePort> open = new ArrayList<WebMessagePort>();
  private WebView webView;

  /** A page starts loading: the ports of the page before it are dead. */
  void onPageStarted() {
    for (WebMessagePort port : open) port.close();
    open.clear();
    endpoint.attach(null);
  }

  /** A page of ours finished loading: give it a fresh port. */
  void onPageFinished(WebView view, String url) {
    webView = view;
    if (url == null || !AssetServer.isAppUrl(Uri.parse(url))) return;
    WebMessagePort[] ports = view.createWebMessageChannel();
    final WebMessagePort ours = ports[0];
    open.add(ours);
    final BridgeEndpoint.Transport transport =
        new BridgeEndpoint.Transport() {
          @Override
          public void send(final String text) {
            main.post(
                new Runnable() {
                  @Override
                  public void run() {
                    if (open.contains(ours)) ours.postMessage(new WebMessage(text));
                  }
                });
          }
        };
    ours.setWebMessageCallback(
        new WebMessagePort.WebMessageCallback() {
          @Override
          public void onMessage(WebMessagePort port, WebMessage message) {
            // The port only ever went to our origin; a page that navigated away lost it with its
            // document, but check where the web view is before acting on anything.
            String current = webView == null ? null : webView.getUrl();
            if (current == null || !AssetServer.isAppUrl(Uri.parse(current))) return;
            endpoint.receive(message.getData(), transport);
          }
        },
        main);
    endpoint.attach(transport);
    view.postWebMessage(new WebMessage(BridgeMessage.HANDSHAKE, new WebMessagePort[] {ports[1]}), Uri.parse(AssetServer.ORIGIN));
  }

  void close() {
    onPageStarted();
  }
}
