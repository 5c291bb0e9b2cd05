package com.varlo.quillo_monitor.core;

import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;

/**
 * Streams a downloaded package into an installer session while hashing it, and commits the session
 * only when the digest of exactly those bytes matches. Hashing the file first and installing it
 * afterwards would leave a window in which the file could change between the two reads.
 */
public final class DigestInstall {
  /** The package installer's session, seen through what this rule needs. */
  public interface Session {
    OutputStream openWrite(long length) throws IOException;

    /** Hands the written package to the system installer. */
    void commit() throws IOException;

    /** Throws the written bytes away; nothing is installed. */
    void abandon();
  }

  /** The file's digest is not the one the update policy named. */
  public static final class DigestMismatchException extends Exception {
    public final String actual;

    public DigestMismatchException(String actual) {
      super("sha256 mismatch");
      this.actual = actual;
    }
  }

  private DigestInstall() {}

  /** A digest as the update policy gives it: 64 lower-case hexadecimal digits. */
  public static boolean isSha256Hex(String text) {
    if (text == null || text.length() != 64) return false;
    for (int i = 0; i < text.length(); i++) {
      char c = text.charAt(i);
      if (!((c >= '0' && c <= '9') || (c >= 'a' && c <= 'f'))) return false;
    }
    return true;
  }

  /**
   * Copies `length` bytes of `source` into the session, then commits when their SHA-256 is
   * `expectedSha256`. Any failure (a mismatch, a short or failing read, a refused write) abandons
   * the session before it is passed on, so nothing is ever committed for bytes that did not match.
   */
  public static void install(InputStream source, long length, String expectedSha256, Session session)
      throws IOException, DigestMismatchException {
    if (!isSha256Hex(expectedSha256)) {
      session.abandon();
      throw new IllegalArgumentException("expected digest is not 64 lower-case hex digits");
    }
    boolean committed = false;
    try {
      MessageDigest digest = sha256();
      OutputStream out = session.openWrite(length);
      try {
        byte[] buffer = new byte[64 * 1024];
        long copied = 0;
        int n;
        while ((n = source.read(buffer)) != -1) {
          copied += n;
          if (copied > length) throw new IOException("the file grew while it was read");
          digest.update(buffer, 0, n);
          out.write(buffer, 0, n);
        }
        if (copied != length) throw new IOException("the file ended after " + copied + " of " + length + " bytes");
        out.flush();
      } finally {
        out.close();
      }
      String actual = Hex.encode(digest.digest());
      if (!actual.equals(expectedSha256)) throw new DigestMismatchException(actual);
      session.commit();
      committed = true;
    } finally {
      if (!committed) session.abandon();
    }
  }

  static MessageDigest sha256() {
    try {
      return MessageDigest.getInstance("SHA-256");
    } catch (NoSuchAlgorithmException e) {
      throw new IllegalStateException("SHA-256 is missing", e);
    }
  }
}
