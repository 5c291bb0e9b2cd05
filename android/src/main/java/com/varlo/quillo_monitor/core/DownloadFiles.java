package com.varlo.quillo_monitor.core;

import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.OutputStream;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Map;

/**
 * The files a download is writing, by handle. Each is bounded: bytes beyond the bound remove the
 * file instead of filling the disk. A page that goes away never closes what it opened, so {@link
 * #closeAll} closes and removes every unfinished file then; only a file closed whole is kept.
 */
public final class DownloadFiles {
  /** No update package comes near this; a download beyond it is a fault, not a package. */
  public static final long MAX_BYTES = 200L * 1024 * 1024;

  private static final class OpenFile {
    final File file;
    final OutputStream out;
    long written;

    OpenFile(File file, OutputStream out) {
      this.file = file;
      this.out = out;
    }
  }

  private final Map<Long, OpenFile> open = new HashMap<Long, OpenFile>();
  private final long maxBytes;
  private long nextHandle = 1;

  public DownloadFiles() {
    this(MAX_BYTES);
  }

  public DownloadFiles(long maxBytes) {
    this.maxBytes = maxBytes;
  }

  /** Starts the file anew (an earlier one at the path is replaced) and returns its handle. */
  public synchronized long create(File file) throws IOException {
    long handle = nextHandle++;
    open.put(handle, new OpenFile(file, new FileOutputStream(file, false)));
    return handle;
  }

  public synchronized void append(long handle, byte[] bytes, int length) throws IOException {
    OpenFile entry = entry(handle);
    if (entry.written + length > maxBytes) {
      discard(handle);
      throw new IOException("the download is longer than " + maxBytes + " bytes");
    }
    entry.out.write(bytes, 0, length);
    entry.written += length;
  }

  /** The file is whole: it is closed and kept. */
  public synchronized void close(long handle) throws IOException {
    OpenFile entry = entry(handle);
    open.remove(handle);
    entry.out.close();
  }

  /** The download failed: the file is closed and removed. Unknown handles are ignored. */
  public synchronized void abort(long handle) {
    if (open.containsKey(handle)) discard(handle);
  }

  public synchronized boolean isOpen(long handle) {
    return open.containsKey(handle);
  }

  /** Every unfinished file closed and removed; returns how many there were. */
  public synchronized int closeAll() {
    List<Long> handles = new ArrayList<Long>(open.keySet());
    for (Long handle : handles) discard(handle);
    return handles.size();
  }

  private OpenFile entry(long handle) throws IOException {
    OpenFile entry = open.get(handle);
    if (entry == null) throw new IOException("no open file with this handle");
    return entry;
  }

  private void discard(long handle) {
    OpenFile entry = open.remove(handle);
    try {
      entry.out.close();
    } catch (IOException ignored) {
      // Removed below either way.
    }
    if (entry.file.exists() && !entry.file.delete()) entry.file.deleteOnExit();
  }
}
