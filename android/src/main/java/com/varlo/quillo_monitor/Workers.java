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
