package com.varlo.quillo_monitor;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.ClipData;
import android.content.ClipboardManager;
import android.content.Context;
import android.content.Intent;
import android.content.SharedPreferences;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.content.res.Configuration;
import android.graphics.Color;
import android.net.Uri;
import android.os.Build;
import android.os.Bundle;
import android.view.View;
import android.view.Window;
import android.view.WindowInsets;
import android.view.WindowManager;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebSettings;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import android.view.Gravity;
import android.widget.FrameLayout;
import android.widget.TextView;
import com.varlo.quillo_monitor.core.BridgeEndpoint;
import com.varlo.quillo_monitor.core.HttpBridge;
import com.varlo.quillo_monitor.core.WidgetActions;
import java.util.LinkedHashMap;
import java.util.Map;

/**
 * The app's one screen: a web view showing the web bundle from the app's own origin, drawn edge to
 * edge with the system bars' sizes handed to the page, the bars tinted with the page's theme
 * colour, and the system back action handed to the page's history, where the router turns it into
 * a pop of the current tab's stack.
 */
public final class MainActivity extends Activity implements PlatformChannel.Host {
  private static final String SHELL_FILE = "duve_shell";
  private static final String BAR_COLOR = "barColor";
  /** View.SYSTEM_UI_FLAG_LIGHT_NAVIGATION_BAR (API 26). */
  private static final int LIGHT_NAVIGATION_BAR = 0x10;
  private static final int API_O = 26;
  private static final int DARK_NAVIGATION_BAR = 0xff000000;
  /** WindowInsetsController.APPEARANCE_LIGHT_STATUS_BARS | APPEARANCE_LIGHT_NAVIGATION_BARS (API 30). */
  private static final int APPEARANCE_LIGHT_BARS = 0x08 | 0x10;

  private final PageBridge bridge = new PageBridge();
  private final WidgetActions widgetActions = new WidgetActions();
  private WebView webView;
  private HomeWidgetChannel widgetChannel;
  private NotificationsChannel notifications;
  private Map<String, Object> insets = insetsMap(0, 0, 0, 0);
  private int barColor;

  @Override
  protected void onCreate(Bundle savedInstanceState) {
    super.onCreate(savedInstanceState);
    BackgroundRefreshJob.pageOpened(
        new BackgroundRefreshJob.PageRefresh() {
          @Override
          public void refresh() {
            notifyPage(BackgroundChannel.NAME, "refresh", null);
          }
        });
    barColor =
        getSharedPreferences(SHELL_FILE, MODE_PRIVATE).getInt(BAR_COLOR, getResources().getColor(R.color.shell_background));

    FrameLayout root = new FrameLayout(this);
    try {
      webView = new WebView(this);
    } catch (RuntimeException noWebView) {
      // The system web view is missing, disabled or being updated: say so instead of crashing.
      showWebViewMissing(root);
      return;
    }
    root.addView(webView, new FrameLayout.LayoutParams(-1, -1));
    setContentView(root);
    drawEdgeToEdge(root);
    applyBarColor(barColor);

    configureWebView();
    widgetChannel = new HomeWidgetChannel(this, widgetActions);
    BridgeEndpoint endpoint = bridge.endpoint;
    endpoint.register(PlatformChannel.NAME, new PlatformChannel(this, this));
    endpoint.register(HomeWidgetChannel.NAME, widgetChannel);
    endpoint.register(AppUpdateChannel.NAME, new AppUpdateChannel(this));
    endpoint.register(UpdateFilesChannel.NAME, new UpdateFilesChannel(this));
    endpoint.register(ShareChannel.NAME, new ShareChannel(this));
    endpoint.register(HttpBridge.NAME, new HttpBridge(endpoint, Workers.NETWORK));
    notifications = new NotificationsChannel(this);
    endpoint.register(NotificationsChannel.NAME, notifications);
    endpoint.register(BackgroundChannel.NAME, new BackgroundChannel(this));

    // A recreated activity (rotation, font size) still carries the launch intent: its tap was taken.
    Map<String, Object> launchAction = savedInstanceState == null ? widgetActionOf(getIntent()) : null;
    if (launchAction != null) widgetActions.offer(launchAction);
    webView.loadUrl(AssetServer.ORIGIN + "/");
  }

  private void configureWebView() {
    if ((getApplicationInfo().flags & ApplicationInfo.FLAG_DEBUGGABLE) != 0) {
      WebView.setWebContentsDebuggingEnabled(true);
    }
    webView.setBackgroundColor(barColor);
    WebSettings settings = webView.getSettings();
    settings.setJavaScriptEnabled(true);
    settings.setDomStorageEnabled(true);
    settings.setAllowFileAccess(false);
    settings.setAllowContentAccess(false);
    settings.setGeolocationEnabled(false);
    settings.setSupportMultipleWindows(false);
    settings.setJavaScriptCanOpenWindowsAutomatically(false);
    // The page reaches no server itself (its requests go through the native client), so nothing
    // from plain http may load into it.
    settings.setMixedContentMode(WebSettings.MIXED_CONTENT_NEVER_ALLOW);
    settings.setUserAgentString(settings.getUserAgentString() + " DUveAndroid/" + buildNumber());
    // The system's font size reaches the page; a change of it recreates the activity, and this again.
    settings.setTextZoom(Math.round(getResources().getConfiguration().fontScale * 100));

    final AssetServer assets = new AssetServer(getAssets());
    webView.setWebViewClient(
        new WebViewClient() {
          @Override
          public WebResourceResponse shouldInterceptRequest(WebView view, WebResourceRequest request) {
            return assets.serve(request.getUrl(), request.getMethod());
          }

          // Android 7 and later call this one; it overrides at run time although API 23 lacks it.
          public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) {
            return leaveForBrowser(request.getUrl());
          }

          @Override
          @SuppressWarnings("deprecation")
          public boolean shouldOverrideUrlLoading(WebView view, String url) {
            return leaveForBrowser(Uri.parse(url));
          }

          // Android 8 and later: a renderer that crashed or was killed takes its web view with it;
          // answering true keeps the app alive, and a new activity draws the page anew.
          public boolean onRenderProcessGone(WebView view, android.webkit.RenderProcessGoneDetail detail) {
            onRendererGone(view);
            return true;
          }

          @Override
          public void onPageStarted(WebView view, String url, android.graphics.Bitmap favicon) {
            bridge.onPageStarted();
          }

          @Override
          public void onPageFinished(WebView view, String url) {
            bridge.onPageFinished(view, url);
          }
        });
  }

  private void onRendererGone(WebView view) {
    bridge.onPageStarted();
    if (view.getParent() instanceof FrameLayout) ((FrameLayout) view.getParent()).removeView(view);
    view.destroy();
    if (view == webView) webView = null;
    recreate();
  }

  /** The web view stays on the app's origin; every other page opens in the system browser. */
  private boolean leaveForBrowser(Uri uri) {
    if (AssetServer.isAppUrl(uri)) return false;
    String scheme = uri.getScheme();
    if ("http".equals(scheme) || "https".equals(scheme) || "mailto".equals(scheme)) {
      try {
        startActivity(new Intent(Intent.ACTION_VIEW, uri).addCategory(Intent.CATEGORY_BROWSABLE));
      } catch (ActivityNotFoundException noBrowser) {
        // Nothing can show it; staying on the app's page is the safe outcome.
      }
    }
    return true;
  }

  @Override
  protected void onNewIntent(Intent intent) {
    super.onNewIntent(intent);
    setIntent(intent);
    Map<String, Object> action = widgetActionOf(intent);
    if (action != null && widgetChannel != null) widgetChannel.deliver(bridge.endpoint, action);
  }

  private static Map<String, Object> widgetActionOf(Intent intent) {
    try {
      if (intent == null || !intent.hasExtra(HomeWidgetProvider.EXTRA_ROUTE)) return null;
      return WidgetActions.fromExtras(
          intent.getStringExtra(HomeWidgetProvider.EXTRA_ROUTE),
          intent.getBooleanExtra(HomeWidgetProvider.EXTRA_REFRESH, false));
    } catch (RuntimeException unreadable) {
      // Extras another app put in that do not unparcel (BadParcelableException and the like).
      return null;
    }
  }

  private void showWebViewMissing(FrameLayout root) {
    TextView message = new TextView(this);
    message.setText(R.string.webview_missing);
    message.setTextColor(isNight() ? 0xffe8eaed : 0xff1b1d20);
    message.setTextSize(17);
    message.setGravity(Gravity.CENTER);
    int padding = Math.round(32 * getResources().getDisplayMetrics().density);
    message.setPadding(padding, padding, padding, padding);
    root.addView(message, new FrameLayout.LayoutParams(-1, -1));
    root.setBackgroundColor(isNight() ? 0xff1b1d20 : 0xffeef0f3);
    setContentView(root);
  }

  @Override
  public void onBackPressed() {
    // The router keeps an entry above the bottom one only while the current tab has a page to pop.
    if (webView != null && webView.canGoBack()) {
      webView.goBack();
    } else {
      super.onBackPressed();
    }
  }

  @Override
  protected void onResume() {
    super.onResume();
    InstallStatusReceiver.onForeground(this);
    if (webView == null) return;
    // Resuming the web view is what makes the page visible again (its visibilitychange event).
    webView.onResume();
    notifyPage("brightnessChanged", brightnessMap());
    // The user may have switched notifications on or off in the settings meanwhile.
    notifyPage("notificationPermissionChanged", permissionMap());
  }

  @Override
  public void onRequestPermissionsResult(int requestCode, String[] permissions, int[] results) {
    if (requestCode == NotificationsChannel.REQUEST_CODE) notifications.onPermissionResult();
  }

  private Map<String, Object> permissionMap() {
    Map<String, Object> map = new LinkedHashMap<String, Object>();
    map.put("permission", notifications.permission());
    return map;
  }

  @Override
  protected void onPause() {
    InstallStatusReceiver.onBackground(this);
    if (webView != null) webView.onPause();
    super.onPause();
  }

  @Override
  protected void onDestroy() {
    bridge.close();
    if (webView != null) webView.destroy();
    BackgroundRefreshJob.pageClosed();
    super.onDestroy();
  }

  @Override
  public void onConfigurationChanged(Configuration config) {
    super.onConfigurationChanged(config);
    notifyPage("brightnessChanged", brightnessMap());
  }

  private void notifyPage(String method, Object argument) {
    notifyPage(PlatformChannel.NAME, method, argument);
  }

  private void notifyPage(String channel, String method, Object argument) {
    bridge.endpoint.invoke(
        channel,
        method,
        argument,
        new BridgeEndpoint.ResponseCallback() {
          @Override
          public void onResult(Object result) {}

          @Override
          public void onError(String code, String message, Object details) {}

          @Override
          public void onNotImplemented() {}
        });
  }

  private Map<String, Object> brightnessMap() {
    Map<String, Object> map = new LinkedHashMap<String, Object>();
    map.put("brightness", isNight() ? "dark" : "light");
    return map;
  }

  private boolean isNight() {
    int mode = getResources().getConfiguration().uiMode & Configuration.UI_MODE_NIGHT_MASK;
    return mode == Configuration.UI_MODE_NIGHT_YES;
  }

  /**
   * Draws under the status and navigation bars (Android 15 does so for every app that targets it),
   * and passes their sizes to the page in CSS pixels. The keyboard is kept out of the page's safe
   * area: it shrinks the web view instead, so fields stay above it.
   */
  private void drawEdgeToEdge(final FrameLayout root) {
    Window window = getWindow();
    window.addFlags(WindowManager.LayoutParams.FLAG_DRAWS_SYSTEM_BAR_BACKGROUNDS);
    root.setOnApplyWindowInsetsListener(
        new View.OnApplyWindowInsetsListener() {
          @Override
          public WindowInsets onApplyWindowInsets(View view, WindowInsets windowInsets) {
            float density = getResources().getDisplayMetrics().density;
            int top = windowInsets.getStableInsetTop();
            int bottom = windowInsets.getStableInsetBottom();
            int keyboard = Math.max(0, windowInsets.getSystemWindowInsetBottom() - bottom);
            insets =
                insetsMap(
                    Math.round(top / density),
                    Math.round(windowInsets.getStableInsetRight() / density),
                    keyboard > 0 ? 0 : Math.round(bottom / density),
                    Math.round(windowInsets.getStableInsetLeft() / density));
            // The keyboard's inset runs to the bottom of the screen, the navigation bar included:
            // the page ends where the keyboard begins.
            int margin = keyboard > 0 ? windowInsets.getSystemWindowInsetBottom() : 0;
            FrameLayout.LayoutParams params = (FrameLayout.LayoutParams) webView.getLayoutParams();
            if (params.bottomMargin != margin) {
              params.bottomMargin = margin;
              webView.setLayoutParams(params);
            }
            notifyPage("insetsChanged", insets);
            return windowInsets.consumeSystemWindowInsets();
          }
        });
  }

  private static Map<String, Object> insetsMap(int top, int right, int bottom, int left) {
    Map<String, Object> map = new LinkedHashMap<String, Object>();
    map.put("top", (long) top);
    map.put("right", (long) right);
    map.put("bottom", (long) bottom);
    map.put("left", (long) left);
    return map;
  }

  private void applyBarColor(int color) {
    Window window = getWindow();
    window.setStatusBarColor(color);
    boolean light = luminance(color) > 0.5;
    // Before Android 8 the navigation bar's buttons are always light: keep the bar dark there.
    window.setNavigationBarColor(light && Build.VERSION.SDK_INT < API_O ? DARK_NAVIGATION_BAR : color);
    window.getDecorView().setBackgroundColor(color);
    int flags =
        View.SYSTEM_UI_FLAG_LAYOUT_STABLE
            | View.SYSTEM_UI_FLAG_LAYOUT_FULLSCREEN
            | View.SYSTEM_UI_FLAG_LAYOUT_HIDE_NAVIGATION;
    if (light) flags |= View.SYSTEM_UI_FLAG_LIGHT_STATUS_BAR;
    if (light && Build.VERSION.SDK_INT >= API_O) flags |= LIGHT_NAVIGATION_BAR;
    window.getDecorView().setSystemUiVisibility(flags);
    if (Build.VERSION.SDK_INT >= 30) setBarAppearance(window, light ? APPEARANCE_LIGHT_BARS : 0);
  }

  /** Android 11 and later read the icon colours from the insets controller. */
  private static void setBarAppearance(Window window, int appearance) {
    try {
      Object controller = Window.class.getMethod("getInsetsController").invoke(window);
      if (controller == null) return;
      controller
          .getClass()
          .getMethod("setSystemBarsAppearance", int.class, int.class)
          .invoke(controller, appearance, APPEARANCE_LIGHT_BARS);
    } catch (ReflectiveOperationException ignored) {
      // The older flags set above still apply.
    }
  }

  private static double luminance(int color) {
    return (0.2126 * Color.red(color) + 0.7152 * Color.green(color) + 0.0722 * Color.blue(color)) / 255.0;
  }

  private long buildNumber() {
    PackageInfo info = packageInfo();
    return info == null ? 0 : info.versionCode;
  }

  private PackageInfo packageInfo() {
    try {
      return getPackageManager().getPackageInfo(getPackageName(), 0);
    } catch (PackageManager.NameNotFoundException e) {
      return null;
    }
  }

  @Override
  public Map<String, Object> platformInfo() {
    PackageInfo info = packageInfo();
    Map<String, Object> map = new LinkedHashMap<String, Object>();
    map.put("versionName", info == null || info.versionName == null ? "" : info.versionName);
    map.put("buildNumber", buildNumber());
    map.put("brightness", isNight() ? "dark" : "light");
    map.put("insets", insets);
    map.put("notifications", notifications.permission());
    return map;
  }

  @Override
  public void setClipboardText(String text) {
    ClipboardManager clipboard = (ClipboardManager) getSystemService(Context.CLIPBOARD_SERVICE);
    clipboard.setPrimaryClip(ClipData.newPlainText("DUve", text));
  }

  @Override
  public boolean setSystemBarColor(String color) {
    if (color == null || !color.matches("#[0-9a-fA-F]{6}")) return false;
    int parsed = 0xff000000 | Integer.parseInt(color.substring(1), 16);
    if (parsed != barColor) {
      barColor = parsed;
      applyBarColor(parsed);
      webView.setBackgroundColor(parsed);
      SharedPreferences.Editor editor = getSharedPreferences(SHELL_FILE, MODE_PRIVATE).edit();
      editor.putInt(BAR_COLOR, parsed).apply();
    }
    return true;
  }
}
