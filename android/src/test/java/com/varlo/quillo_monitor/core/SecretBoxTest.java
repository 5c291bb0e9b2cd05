package com.varlo.quillo_monitor.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNotEquals;
import static org.junit.Assert.assertNull;

import javax.crypto.KeyGenerator;
import javax.crypto.SecretKey;
import org.junit.Test;

public class SecretBoxTest {
  static SecretKey newKey() throws Exception {
    KeyGenerator generator = KeyGenerator.getInstance("AES");
    generator.init(256);
    return generator.generateKey();
  }

  @Test
  public void opensWhatItSealedAndStoresNoPlainText() throws Exception {
    SecretKey key = newKey();
    String sealed = SecretBox.seal(key, "hub.secret", "家里的 Hub 口令");
    assertFalse(sealed.contains("Hub"));
    assertEquals("家里的 Hub 口令", SecretBox.open(key, "hub.secret", sealed));
  }

  @Test
  public void sealsTheSameTextDifferentlyEachTime() throws Exception {
    SecretKey key = newKey();
    assertNotEquals(SecretBox.seal(key, "k", "same"), SecretBox.seal(key, "k", "same"));
  }

  @Test
  public void aValueSealedUnderALostKeyReadsAsAbsent() throws Exception {
    String sealed = SecretBox.seal(newKey(), "auth.access_token", "token");
    assertNull(SecretBox.open(newKey(), "auth.access_token", sealed));
  }

  @Test
  public void aValueCopiedUnderAnotherNameDoesNotOpen() throws Exception {
    SecretKey key = newKey();
    String sealed = SecretBox.seal(key, "auth.access_token", "token");
    assertNull(SecretBox.open(key, "hub.secret", sealed));
  }

  @Test
  public void damagedOrForeignDataReadsAsAbsent() throws Exception {
    SecretKey key = newKey();
    String sealed = SecretBox.seal(key, "k", "value");
    char last = sealed.charAt(sealed.length() - 1);
    String flipped = sealed.substring(0, sealed.length() - 1) + (last == '0' ? '1' : '0');
    for (String bad : new String[] {flipped, "", "v1::", "v1:zz:00", "v2" + sealed.substring(2), "plain text", "v1:00:00"}) {
      assertNull(bad, SecretBox.open(key, "k", bad));
    }
  }
}
