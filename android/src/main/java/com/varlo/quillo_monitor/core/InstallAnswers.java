package com.varlo.quillo_monitor.core;

import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Map;

/**
 * Who hears the installer's answer about a committed session. The system installer answers
 * seconds after the commit, and by then the page that asked may be gone (its renderer died, the
 * activity was recreated): the answer is then kept, the newest one only, for the next page to
 * take, or handed straight to a page that already asked for it. Whether the page is still there
 * is decided when the answer comes, not when the session was committed.
 */
public final class InstallAnswers {
  private final Map<Integer, Entry> bySession = new HashMap<Integer, Entry>();
  /** Every session not yet answered, also those taken while their confirmation waits. */
  private final List<Entry> unanswered = new ArrayList<Entry>();
  /** A page's question that waits for a session whose own page went away. */
  private BridgeEndpoint.Reply asking;
  private Object askingOwner;
  /** The newest answer no page heard. */
  private Kept kept;

  /** A session committed for a page; `owner` is told apart by {@link #pageGone}. */
  public synchronized void await(int sessionId, Object owner, BridgeEndpoint.Reply reply) {
    Entry entry = new Entry(owner, reply);
    bySession.put(sessionId, entry);
    unanswered.add(entry);
  }

  /** The session failed before the installer had it; its page is answered directly. */
  public synchronized void forget(int sessionId) {
    Entry entry = bySession.remove(sessionId);
    if (entry != null) unanswered.remove(entry);
  }

  /** How to answer a session, or null when nobody committed it here. Only the first answer counts. */
  public synchronized BridgeEndpoint.Reply take(int sessionId) {
    return bySession.remove(sessionId);
  }

  /** The pages of `owner` are gone: their sessions' answers are kept from now on. */
  public synchronized void pageGone(Object owner) {
    for (Entry entry : unanswered) {
      if (entry.owner == owner) entry.page = null;
    }
    if (askingOwner == owner) {
      asking = null;
      askingOwner = null;
    }
  }

  /**
   * A new page asks what became of an install its predecessor started: the kept answer, else the
   * answer of a session still waiting without its page once it comes, else null.
   */
  public void ask(Object owner, BridgeEndpoint.Reply reply) {
    Kept answer;
    BridgeEndpoint.Reply replaced = null;
    synchronized (this) {
      answer = kept;
      kept = null;
      if (answer == null && awaitsWithoutPage()) {
        replaced = asking;
        asking = reply;
        askingOwner = owner;
        reply = null;
      }
    }
    if (replaced != null) replaced.success(null);
    if (answer != null) answer.replay(reply);
    else if (reply != null) reply.success(null);
  }

  private boolean awaitsWithoutPage() {
    for (Entry entry : unanswered) {
      if (entry.page == null) return true;
    }
    return false;
  }

  /** Where an answer goes: its page, a page that asked, or kept. Null when it was kept. */
  private synchronized BridgeEndpoint.Reply deliver(Entry entry, Kept answer) {
    if (!unanswered.remove(entry)) return null;
    BridgeEndpoint.Reply to = entry.page;
    if (to == null) {
      to = asking;
      asking = null;
      askingOwner = null;
    }
    // An answer a page hears makes any older kept one stale.
    kept = to == null ? answer : null;
    return to;
  }

  private final class Entry implements BridgeEndpoint.Reply {
    final Object owner;
    BridgeEndpoint.Reply page;

    Entry(Object owner, BridgeEndpoint.Reply page) {
      this.owner = owner;
      this.page = page;
    }

    @Override
    public void success(Object result) {
      Kept answer = new Kept(true, null, null, result);
      BridgeEndpoint.Reply to = deliver(this, answer);
      if (to != null) answer.replay(to);
    }

    @Override
    public void error(String code, String message, Object details) {
      Kept answer = new Kept(false, code, message, details);
      BridgeEndpoint.Reply to = deliver(this, answer);
      if (to != null) answer.replay(to);
    }

    @Override
    public void notImplemented() {
      error("install_failed", "the installer gave no answer", null);
    }
  }

  private static final class Kept {
    final boolean success;
    final String code;
    final String message;
    /** The result of a success, the details of an error. */
    final Object value;

    Kept(boolean success, String code, String message, Object value) {
      this.success = success;
      this.code = code;
      this.message = message;
      this.value = value;
    }

    void replay(BridgeEndpoint.Reply reply) {
      if (success) reply.success(value);
      else reply.error(code, message, value);
    }
  }
}
