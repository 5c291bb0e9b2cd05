package com.varlo.quillo_monitor.core;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import java.io.File;
import java.io.IOException;
import java.nio.file.Files;
import org.junit.Before;
import org.junit.Test;

public class DownloadFilesTest {
  private File dir;

  @Before
  public void setUp() throws IOException {
    dir = Files.createTempDirectory("downloads").toFile();
    dir.deleteOnExit();
  }

  private static byte[] bytes(int n) {
    byte[] out = new byte[n];
    for (int i = 0; i < n; i++) out[i] = (byte) i;
    return out;
  }

  @Test
  public void keepsAFileClosedWholeAndRemovesAnAbortedOne() throws IOException {
    DownloadFiles files = new DownloadFiles(1024);
    File kept = new File(dir, "kept.part");
    long handle = files.create(kept);
    files.append(handle, bytes(600), 600);
    files.append(handle, bytes(424), 424);
    files.close(handle);
    assertEquals(1024, kept.length());
    assertArrayEquals(bytes(424), java.util.Arrays.copyOfRange(Files.readAllBytes(kept.toPath()), 600, 1024));

    File dropped = new File(dir, "dropped.part");
    long other = files.create(dropped);
    files.append(other, bytes(10), 10);
    files.abort(other);
    files.abort(other);
    assertFalse(dropped.exists());
  }

  @Test
  public void refusesBytesBeyondTheBoundAndRemovesTheFile() throws IOException {
    DownloadFiles files = new DownloadFiles(1000);
    File file = new File(dir, "big.part");
    long handle = files.create(file);
    files.append(handle, bytes(1000), 1000);
    try {
      files.append(handle, bytes(1), 1);
      fail("one byte over the bound was written");
    } catch (IOException refused) {
      assertTrue(refused.getMessage().contains("1000"));
    }
    assertFalse(files.isOpen(handle));
    assertFalse(file.exists());
    assertEquals(200L * 1024 * 1024, DownloadFiles.MAX_BYTES);
  }

  /** The update channel's files as the bridge sees them: a page-scoped handler. */
  private static final class FilesChannel implements BridgeEndpoint.ChannelHandler, BridgeEndpoint.PageScoped {
    final DownloadFiles files = new DownloadFiles();

    @Override
    public void onCall(String method, Object argument, BridgeEndpoint.Reply reply) {
      reply.notImplemented();
    }

    @Override
    public void onPageGone() {
      files.closeAll();
    }
  }

  @Test
  public void closesAndRemovesWhatAPageLeftOpenWhenThePageGoesAway() throws IOException {
    BridgeEndpoint endpoint =
        new BridgeEndpoint(
            new BridgeEndpoint.DropListener() {
              @Override
              public void onDropped(String reason) {}
            });
    FilesChannel channel = new FilesChannel();
    endpoint.register("duve/update_files", channel);
    BridgeEndpoint.Transport page =
        new BridgeEndpoint.Transport() {
          @Override
          public void send(String text) {}
        };
    endpoint.attach(page);
    File left = new File(dir, "left.part");
    long handle = channel.files.create(left);
    channel.files.append(handle, bytes(64), 64);
    File finished = new File(dir, "finished.apk");
    long done = channel.files.create(finished);
    channel.files.close(done);

    // The next page loads: the old one can no longer close what it opened.
    endpoint.attach(null);
    assertFalse(channel.files.isOpen(handle));
    assertFalse(left.exists());
    assertTrue(finished.exists());
    try {
      channel.files.append(handle, bytes(1), 1);
      fail("wrote to a file of a page that is gone");
    } catch (IOException gone) {
      assertTrue(gone.getMessage().contains("no open file"));
    }
    // Attaching the next page's port is no second departure.
    endpoint.attach(page);
    assertTrue(finished.exists());
  }
}
