import { clockProvider } from './clock/minute_clock';
import type { LiveClock, LiveTimer } from './network/live_clock';
import { Notifier, notifierProvider, type Store } from './state/container';

/** The short message shown at the bottom of the screen; `id` tells two equal texts apart. */
export interface MessageBar {
  readonly text: string;
  readonly id: number;
}

/** How long a message stays unless another replaces it. */
export const messageBarDurationMs = 4000;

/** Owns the one message bar of the app: a new message replaces the one shown. */
export class MessageBarNotifier extends Notifier<MessageBar | null> {
  private _nextId = 1;
  private _timer: LiveTimer | undefined;

  constructor(
    store: Store,
    private readonly _clock: LiveClock,
  ) {
    super(store, null);
  }

  show(text: string, durationMs = messageBarDurationMs): void {
    this._timer?.cancel();
    const id = this._nextId++;
    this.state = Object.freeze({ text, id });
    this._timer = this._clock.oneShot(durationMs, () => this.hide(id));
  }

  /** Hides the message `id`, or whatever is shown when no id is given. */
  hide(id?: number): void {
    if (this.state === null || (id !== undefined && this.state.id !== id)) return;
    this._timer?.cancel();
    this.state = null;
  }

  override dispose(): void {
    this._timer?.cancel();
    super.dispose();
  }
}

export const messageBarProvider = notifierProvider(
  (get, container) => new MessageBarNotifier(container.store, get(clockProvider)),
);
