import type { Brightness } from '../src/core/contracts/brightness';
import type { PlatformBrightnessSource } from '../src/core/contracts/platform_services';

/** A platform brightness set by hand; `announce: false` models a change made while the app was away. */
export class MemoryBrightnessSource implements PlatformBrightnessSource {
  private readonly _listeners = new Set<() => void>();

  constructor(private _value: Brightness = 'light') {}

  read(): Brightness {
    return this._value;
  }

  listen(onChange: () => void): () => void {
    this._listeners.add(onChange);
    return () => this._listeners.delete(onChange);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  set(value: Brightness, { announce = true }: { announce?: boolean } = {}): void {
    this._value = value;
    if (announce) for (const listener of [...this._listeners]) listener();
  }
}
