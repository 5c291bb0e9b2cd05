package com.varlo.quillo_monitor.core;

import java.nio.charset.Charset;
import java.security.GeneralSecurityException;
import javax.crypto.Cipher;
import javax.crypto.SecretKey;
import javax.crypto.spec.GCMParameterSpec;

/**
 * Seals texts with AES-GCM for the secure store. The cipher picks the IV itself (the Android
 * Keystore insists on that), and the entry's name is bound in as additional data, so a sealed value
 * copied under another name does not open. Only the sealed form is ever stored.
 */
public final class SecretBox {
  private static final String TRANSFORMATION = "AES/GCM/NoPadding";
  private static final String VERSION = "v1";
  private static final int TAG_BITS = 128;
  private static final Charset UTF8 = Charset.forName("UTF-8");

  private SecretBox() {}

  public static String seal(SecretKey key, String name, String value) throws GeneralSecurityException {
    Cipher cipher = Cipher.getInstance(TRANSFORMATION);
    cipher.init(Cipher.ENCRYPT_MODE, key);
    cipher.updateAAD(name.getBytes(UTF8));
    byte[] sealed = cipher.doFinal(value.getBytes(UTF8));
    return VERSION + ":" + Hex.encode(cipher.getIV()) + ":" + Hex.encode(sealed);
  }

  /**
   * The text inside a sealed value, or null when it cannot be opened: another key (the key was lost
   * in a restore to a new phone), another name, damaged or foreign data. A value that no longer
   * opens reads as absent; it never stops the app.
   */
  public static String open(SecretKey key, String name, String stored) {
    if (stored == null) return null;
    String[] parts = stored.split(":", -1);
    if (parts.length != 3 || !VERSION.equals(parts[0])) return null;
    byte[] iv = Hex.decode(parts[1]);
    byte[] sealed = Hex.decode(parts[2]);
    if (iv == null || iv.length < 12 || sealed == null) return null;
    try {
      Cipher cipher = Cipher.getInstance(TRANSFORMATION);
      cipher.init(Cipher.DECRYPT_MODE, key, new GCMParameterSpec(TAG_BITS, iv));
      cipher.updateAAD(name.getBytes(UTF8));
      return new String(cipher.doFinal(sealed), UTF8);
    } catch (GeneralSecurityException | RuntimeException unreadable) {
      return null;
    }
  }
}
