package com.varlo.quillo_monitor.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;

import java.io.File;
import java.nio.file.Files;
import org.junit.Before;
import org.junit.Test;

public class CachePathsTest {
  private File cache;
  private File updates;

  @Before
  public void setUp() throws Exception {
    cache = Files.createTempDirectory("duve-cache").toFile().getCanonicalFile();
    updates = new File(cache, "updates");
    updates.mkdirs();
  }

  @Test
  public void takesAFileDirectlyInTheDirectory() {
    String path = updates.getPath() + "/ql-monitor-update.apk.part";
    assertEquals(new File(updates, "ql-monitor-update.apk.part"), CachePaths.inside(updates, path));
  }

  @Test
  public void resolvesDotsThatStayInside() {
    String path = updates.getPath() + "/./x/../ql-monitor-update.apk";
    assertEquals(new File(updates, "ql-monitor-update.apk"), CachePaths.inside(updates, path));
  }

  @Test
  public void refusesEveryPathThatLeavesIt() throws Exception {
    File outside = new File(cache, "elsewhere");
    outside.mkdirs();
    File link = new File(updates, "link");
    Files.createSymbolicLink(link.toPath(), outside.toPath());
    String[] refused = {
      updates.getPath() + "/../shared_prefs/duve_secure.xml",
      updates.getPath() + "/sub/ql-monitor-update.apk",
      updates.getPath(),
      link.getPath() + "/ql-monitor-update.apk",
      "ql-monitor-update.apk",
      "/data/app/base.apk",
      updates.getPath() + "/a\0b",
      "",
      null,
    };
    for (String path : refused) assertNull(String.valueOf(path), CachePaths.inside(updates, path));
  }
}
