package com.varlo.quillo_monitor.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import java.io.File;
import java.nio.file.Files;
import org.junit.Before;
import org.junit.Test;

public class ExportFilesTest {
  private File cache;
  private File exports;

  @Before
  public void setUp() throws Exception {
    cache = Files.createTempDirectory("duve-cache").toFile().getCanonicalFile();
    exports = new File(cache, ExportFiles.FOLDER);
    exports.mkdirs();
  }

  @Test
  public void servesAFileOfTheExportFolderByItsAddress() {
    String path = ExportFiles.uriPath("duve-daily-2026-12.csv");
    assertEquals("/exports/duve-daily-2026-12.csv", path);
    assertEquals(new File(exports, "duve-daily-2026-12.csv"), ExportFiles.served(exports, path));
  }

  @Test
  public void servesNothingOutsideTheExportFolder() throws Exception {
    File secrets = new File(cache, "secrets.csv");
    Files.write(secrets.toPath(), new byte[] {1});
    Files.createSymbolicLink(new File(exports, "link.csv").toPath(), secrets.toPath());
    String[] refused = {
      "/exports/../secrets.csv",
      "/exports/sub/x.csv",
      "/exports/",
      "/exports",
      "/updates/duve-update.apk",
      "/secrets.csv",
      "exports/x.csv",
      "/EXPORTS/x.csv",
      "/exports/.hidden.csv",
      "/exports/x.csv/",
      "/exports/x.apk",
      "/exports/x\0.csv",
      "/exports/link.csv",
      "",
      null,
    };
    for (String path : refused) assertNull(String.valueOf(path), ExportFiles.served(exports, path));
  }

  @Test
  public void servesForReadingOnly() {
    assertTrue(ExportFiles.isReadOnlyMode("r"));
    String[] writing = {"w", "wt", "wa", "rw", "rwt", "", "R", null};
    for (String mode : writing) assertFalse(String.valueOf(mode), ExportFiles.isReadOnlyMode(mode));
  }

  @Test
  public void takesOnlyPlainFileNames() {
    String[] plain = {"duve-daily-2026-12.csv", "duve-monthly-all-2026-12-21.csv", "a_b.c.csv"};
    for (String name : plain) assertTrue(name, ExportFiles.isPlainName(name));
    String[] odd = {"../x.csv", "a/b.csv", "-x.csv", ".csv", "x.txt", "用量.csv", "x.csv ", null};
    for (String name : odd) assertFalse(String.valueOf(name), ExportFiles.isPlainName(name));
  }
}
