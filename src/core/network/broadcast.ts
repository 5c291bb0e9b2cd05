/** A multi-listener stream of values: listeners get only what is added after they subscribed. */
export class Broadcast<T> {
  private _listeners = new Set<(value: T) => void>();
  private _closed = false;

  /** Returns the unsubscribe. */
  listen(listener: (value: T) => void): () => void {
    if (this._closed) return () => {};
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  add(value: T): void {
    if (this._closed) return;
    for (const listener of [...this._listeners]) {
      try {
        listener(value);
      } catch (error) {
        // One broken listener must not keep the value from the others.
        console.error(error);
      }
    }
  }

  close(): void {
    this._closed = true;
    this._listeners.clear();
  }
}
