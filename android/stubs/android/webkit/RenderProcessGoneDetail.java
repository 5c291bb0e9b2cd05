package android.webkit;

/**
 * API 26's class, for compiling against android.jar 23 only: the build keeps it out of the dex, so
 * the system's own class is the one used where it exists.
 */
public abstract class RenderProcessGoneDetail {
  public abstract boolean didCrash();
}
