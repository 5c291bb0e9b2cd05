package com.varlo.quillo_monitor.core;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import java.io.ByteArrayInputStream;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.nio.charset.StandardCharsets;
import java.util.Arrays;
import org.junit.Test;

public class DigestInstallTest {
  /** An installer session that remembers what it was given and what became of it. */
  static final class RecordingSession implements DigestInstall.Session {
    final ByteArrayOutputStream written = new ByteArrayOutputStream();
    long declaredLength = -1;
    boolean committed;
    boolean abandoned;

    @Override
    public OutputStream openWrite(long length) {
      declaredLength = length;
      return written;
    }

    @Override
    public void commit() {
      if (abandoned) throw new IllegalStateException("commit after abandon");
      committed = true;
    }

    @Override
    public void abandon() {
      abandoned = true;
    }
  }

  /** 200 KB, so the copy takes several buffers. */
  static final byte[] PACKAGE = new byte[200 * 1024];

  static {
    for (int i = 0; i < PACKAGE.length; i++) PACKAGE[i] = (byte) (i * 31 + 7);
  }

  static String sha256(byte[] bytes) {
    return Hex.encode(DigestInstall.sha256().digest(bytes));
  }

  @Test
  public void commitsExactlyTheBytesWhoseDigestMatched() throws Exception {
    RecordingSession session = new RecordingSession();
    DigestInstall.install(new ByteArrayInputStream(PACKAGE), PACKAGE.length, sha256(PACKAGE), session);
    assertTrue(session.committed);
    assertFalse(session.abandoned);
    assertEquals(PACKAGE.length, session.declaredLength);
    assertArrayEquals(PACKAGE, session.written.toByteArray());
  }

  @Test
  public void aDifferentPackageCommitsNothing() throws Exception {
    byte[] other = Arrays.copyOf(PACKAGE, PACKAGE.length);
    other[12345] ^= 1;
    RecordingSession session = new RecordingSession();
    try {
      DigestInstall.install(new ByteArrayInputStream(other), other.length, sha256(PACKAGE), session);
      fail("installed a package whose digest differs");
    } catch (DigestInstall.DigestMismatchException mismatch) {
      assertEquals(sha256(other), mismatch.actual);
    }
    assertFalse(session.committed);
    assertTrue(session.abandoned);
  }

  @Test
  public void aFileCutShortSinceItsLengthWasReadCommitsNothing() throws Exception {
    byte[] cut = Arrays.copyOf(PACKAGE, PACKAGE.length / 2);
    RecordingSession session = new RecordingSession();
    try {
      DigestInstall.install(new ByteArrayInputStream(cut), PACKAGE.length, sha256(PACKAGE), session);
      fail("installed a truncated file");
    } catch (IOException expected) {
      assertTrue(expected.getMessage(), expected.getMessage().contains("ended after"));
    }
    assertFalse(session.committed);
    assertTrue(session.abandoned);
  }

  @Test
  public void aTruncatedDownloadIsAMismatch() throws Exception {
    byte[] cut = Arrays.copyOf(PACKAGE, PACKAGE.length - 1);
    RecordingSession session = new RecordingSession();
    try {
      DigestInstall.install(new ByteArrayInputStream(cut), cut.length, sha256(PACKAGE), session);
      fail("installed a truncated download");
    } catch (DigestInstall.DigestMismatchException expected) {
      assertFalse(session.committed);
      assertTrue(session.abandoned);
    }
  }

  @Test
  public void aReadThatFailsHalfwayCommitsNothing() throws Exception {
    InputStream failing =
        new InputStream() {
          int left = 100_000;

          @Override
          public int read() throws IOException {
            if (left-- <= 0) throw new IOException("the card was removed");
            return 0;
          }
        };
    RecordingSession session = new RecordingSession();
    try {
      DigestInstall.install(failing, PACKAGE.length, sha256(PACKAGE), session);
      fail("went on after a failed read");
    } catch (IOException expected) {
      assertEquals("the card was removed", expected.getMessage());
    }
    assertFalse(session.committed);
    assertTrue(session.abandoned);
  }

  @Test
  public void refusesADigestThatIsNotSixtyFourLowerCaseHexDigits() throws Exception {
    for (String bad : new String[] {"", "abc", sha256(PACKAGE).toUpperCase(), sha256(PACKAGE) + "0", null}) {
      RecordingSession session = new RecordingSession();
      try {
        DigestInstall.install(new ByteArrayInputStream(PACKAGE), PACKAGE.length, bad, session);
        fail("accepted the digest " + bad);
      } catch (IllegalArgumentException expected) {
        assertFalse(session.committed);
        assertTrue(session.abandoned);
        assertEquals(0, session.written.size());
      }
    }
  }

  @Test
  public void knowsTheDigestOfAKnownText() {
    assertEquals(
        "9f86d081884c7d659a2feaa0c55ad015a3bf4f1b2b0b822cd15d6c15b0f00a08",
        sha256("test".getBytes(StandardCharsets.UTF_8)));
  }
}
