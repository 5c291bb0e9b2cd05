package com.varlo.quillo_monitor.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;

import java.util.Arrays;
import java.util.Collection;
import org.junit.Test;
import org.junit.experimental.runners.Enclosed;
import org.junit.runner.RunWith;
import org.junit.runners.Parameterized;

@RunWith(Enclosed.class)
public class AssetPathsTest {
  /** The router's paths get the app's page; nothing outside the bundle is ever named. */
  @RunWith(Parameterized.class)
  public static class Files {
    @Parameterized.Parameters(name = "{0}")
    public static Collection<Object[]> data() {
      return Arrays.asList(
          new Object[][] {
            {"/", "/index.html"},
            {"", "/index.html"},
            {null, "/index.html"},
            {"/home", "/index.html"},
            {"/home/trend", "/index.html"},
            {"/limits/subscriptions", "/index.html"},
            {"/assets/index-CCVOt497.js", "/assets/index-CCVOt497.js"},
            {"/app_icon_192.png", "/app_icon_192.png"},
            {"/../AndroidManifest.xml", null},
            {"/assets/../../classes.dex", null},
            {"//assets/x.js", null},
            {"/assets\\x.js", null},
            {"assets/x.js", null},
            {"/a\0.js", null},
          });
    }

    @Parameterized.Parameter(0)
    public String path;

    @Parameterized.Parameter(1)
    public String file;

    @Test
    public void answersWith() {
      assertEquals(file, AssetPaths.fileFor(path));
    }
  }

  public static class Types {
    @Test
    public void servesTextsAsUtf8AndScriptsAsJavaScript() {
      assertEquals("text/javascript", AssetPaths.mimeOf("/assets/index.js"));
      assertEquals("utf-8", AssetPaths.charsetOf("/index.html"));
      assertEquals("image/png", AssetPaths.mimeOf("/icon.PNG"));
      assertNull(AssetPaths.charsetOf("/icon.png"));
      assertEquals("application/octet-stream", AssetPaths.mimeOf("/sw"));
    }
  }
}
