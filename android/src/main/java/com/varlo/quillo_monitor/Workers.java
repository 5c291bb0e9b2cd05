package com.varlo.quillo_monitor;

import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.ThreadFactory;

/**
 * The process's worker threads. They outlive any one activity (a configuration change makes a new
 * one), so they are made once here instead of once per activity, which would leak a set of idle
 * threads with every rotation or font-size change.
 */
final class Workers {
  private Workers() {}

  /** The preference and secure stores, one write after the other. */
  static final ExecutorService STORAGE = Executors.newSingleThreadExecutor(named("duve-storage"));

  /** The update cache's files and the installer, in the order the page asked. */
  static final ExecutorService FILES = Executors.newSingleThreadExecutor(named("duve-files"));

  /** The page's network requests: each runs until its body ends, side by side; idle threads go away. */
  static final ExecutorService NETWORK = Executors.newCachedThreadPool(named("duve-http"));

  private static ThreadFactory named(final String name) {
    return new ThreadFactory() {
      @Override
      public Thread newThread(Runnable task) {
        Thread thread = new Thread(task, name);
        thread.setDaemon(true);
        return thread;
      }
    };
  }
}
