package com.varlo.quillo_monitor.core;

import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Map;

/**
 * The native end of the page bridge: routes the page's calls to channel handlers, sends each answer
 * back over the port the call came in on, and matches the page's answers to the native side's own
 * calls. Messages that are not well formed are dropped: a page can never make it throw.
 */
public final class BridgeEndpoint {
  /** One message port to the page. */
  public interface Transport {
    void send(String text);
  }

  /** How a handler answers one call; only the first answer counts. */
  public interface Reply {
    void success(Object result);

    void error(String code, String message, Object details);

    void notImplemented();
  }

  public interface ChannelHandler {
    void onCall(String method, Object argument, Reply reply);
  }

  /** The page's answer to a call of the native side. */
  public interface ResponseCallback {
    void onResult(Object result);

    void onError(String code, String message, Object details);

    /** No page is listening, the page had no handler, or it went away before answering. */
    void onNotImplemented();
  }

  /**
   * A handler that holds something for the page (open files, running requests): told when the page
   * goes away, since a page that is gone never finishes what it started.
   */
  public interface PageScoped {
    void onPageGone();
  }

  /** Why a message was dropped; for the debug log. */
  public interface DropListener {
    void onDropped(String reason);
  }

  private final Map<String, ChannelHandler> handlers = new HashMap<String, ChannelHandler>();
  private final Map<Long, ResponseCallback> pending = new HashMap<Long, ResponseCallback>();
  private final DropListener dropListener;
  private Transport current;
  private long nextId = 1;

  public BridgeEndpoint(DropListener dropListener) {
    this.dropListener = dropListener;
  }

  public synchronized void register(String channel, ChannelHandler handler) {
    handlers.put(channel, handler);
  }

  /**
   * The port of a newly loaded page. Calls still waiting on the old page will never be answered:
   * they end as "not implemented".
   */
  public void attach(Transport transport) {
    Map<Long, ResponseCallback> orphaned;
    List<PageScoped> scoped = new ArrayList<PageScoped>();
    synchronized (this) {
      boolean pageGone = current != null;
      current = transport;
      orphaned = new HashMap<Long, ResponseCallback>(pending);
      pending.clear();
      if (pageGone) {
        for (ChannelHandler handler : handlers.values()) {
          if (handler instanceof PageScoped) scoped.add((PageScoped) handler);
        }
      }
    }
    for (ResponseCallback callback : orphaned.values()) callback.onNotImplemented();
    for (PageScoped handler : scoped) handler.onPageGone();
  }

  public synchronized boolean isAttached() {
    return current != null;
  }

  public void receive(String text, final Transport from) {
    final BridgeMessage message;
    try {
      message = BridgeMessage.decode(text);
    } catch (BridgeMessage.FormatException e) {
      dropListener.onDropped(e.getMessage());
      return;
    }
    if (message.type == BridgeMessage.Type.CALL) {
      dispatchCall(message, from);
      return;
    }
    ResponseCallback callback;
    synchronized (this) {
      callback = pending.remove(message.id);
    }
    if (callback == null) {
      dropListener.onDropped("answer to no call: " + message.id);
      return;
    }
    switch (message.type) {
      case RESULT:
        callback.onResult(message.payload);
        break;
      case ERROR:
        callback.onError(message.code, message.message, message.details);
        break;
      default:
        callback.onNotImplemented();
        break;
    }
  }

  private void dispatchCall(final BridgeMessage call, final Transport from) {
    ChannelHandler handler;
    synchronized (this) {
      handler = handlers.get(call.channel);
    }
    Reply reply = new OnceReply(call.id, from);
    if (handler == null) {
      reply.notImplemented();
      return;
    }
    try {
      handler.onCall(call.method, call.payload, reply);
    } catch (RuntimeException e) {
      reply.error("native_error", String.valueOf(e.getMessage()), null);
    }
  }

  /** Calls the page; without a page the callback hears "not implemented" at once. */
  public void invoke(String channel, String method, Object argument, ResponseCallback callback) {
    Transport transport;
    long id;
    synchronized (this) {
      transport = current;
      if (transport == null) {
        id = 0;
      } else {
        id = nextId++;
        pending.put(id, callback);
      }
    }
    if (transport == null) {
      callback.onNotImplemented();
      return;
    }
    transport.send(BridgeMessage.call(id, channel, method, argument).encode());
  }

  private final class OnceReply implements Reply {
    private final long id;
    private final Transport to;
    private boolean answered;

    OnceReply(long id, Transport to) {
      this.id = id;
      this.to = to;
    }

    private synchronized boolean claim() {
      if (answered) return false;
      answered = true;
      return true;
    }

    @Override
    public void success(Object result) {
      String text;
      try {
        text = BridgeMessage.result(id, result).encode();
      } catch (IllegalArgumentException unencodable) {
        error("native_error", unencodable.getMessage(), null);
        return;
      }
      if (claim()) to.send(text);
    }

    @Override
    public void error(String code, String message, Object details) {
      if (claim()) to.send(BridgeMessage.error(id, code, message, details).encode());
    }

    @Override
    public void notImplemented() {
      if (claim()) to.send(BridgeMessage.notImplemented(id).encode());
    }
  }
}
