package com.varlo.quillo_monitor;

import android.content.Context;
import android.content.SharedPreferences;
import android.security.keystore.KeyGenParameterSpec;
import android.security.keystore.KeyProperties;
import com.varlo.quillo_monitor.core.SecretBox;
import java.security.GeneralSecurityException;
import java.security.KeyStore;
import javax.crypto.KeyGenerator;
import javax.crypto.SecretKey;

/**
 * Secrets by name, sealed with an AES-GCM key that lives in the Android Keystore and can never be
 * read out of it; the preferences file holds only the sealed texts. After a restore to another
 * phone the key is gone: those entries read as absent, and the next write seals them anew.
 */
final class SecureStore {
  /**
   * One lock for every instance: the page's store and the background read's use the same entries,
   * and a read must never see the pair of tokens half replaced.
   */
  static final Object LOCK = new Object();
  private static final String KEYSTORE = "AndroidKeyStore";
  private static final String KEY_ALIAS = "duve.secure.v1";
  private static final String FILE = "duve_secure";

  private final SharedPreferences entries;

  SecureStore(Context context) {
    entries = context.getSharedPreferences(FILE, Context.MODE_PRIVATE);
  }

  String read(String name) throws GeneralSecurityException, java.io.IOException {
    synchronized (LOCK) {
      String stored = entries.getString(name, null);
      if (stored == null) return null;
      SecretKey key = existingKey();
      return key == null ? null : SecretBox.open(key, name, stored);
    }
  }

  void write(String name, String value) throws GeneralSecurityException, java.io.IOException {
    synchronized (LOCK) {
      String sealed = SecretBox.seal(key(), name, value);
      if (!entries.edit().putString(name, sealed).commit()) throw new java.io.IOException("secure write failed");
    }
  }

  void delete(String name) throws java.io.IOException {
    synchronized (LOCK) {
      if (!entries.edit().remove(name).commit()) throw new java.io.IOException("secure delete failed");
    }
  }

  void deleteAll() throws java.io.IOException {
    synchronized (LOCK) {
      if (!entries.edit().clear().commit()) throw new java.io.IOException("secure delete failed");
    }
  }

  private static SecretKey existingKey() throws GeneralSecurityException, java.io.IOException {
    KeyStore store = KeyStore.getInstance(KEYSTORE);
    store.load(null);
    KeyStore.Entry entry = store.getEntry(KEY_ALIAS, null);
    return entry instanceof KeyStore.SecretKeyEntry ? ((KeyStore.SecretKeyEntry) entry).getSecretKey() : null;
  }

  private static SecretKey key() throws GeneralSecurityException, java.io.IOException {
    SecretKey existing = existingKey();
    if (existing != null) return existing;
    KeyGenerator generator = KeyGenerator.getInstance(KeyProperties.KEY_ALGORITHM_AES, KEYSTORE);
    generator.init(
        new KeyGenParameterSpec.Builder(KEY_ALIAS, KeyProperties.PURPOSE_ENCRYPT | KeyProperties.PURPOSE_DECRYPT)
            .setBlockModes(KeyProperties.BLOCK_MODE_GCM)
            .setEncryptionPaddings(KeyProperties.ENCRYPTION_PADDING_NONE)
            .setKeySize(256)
            .build());
    return generator.generateKey();
  }
}
