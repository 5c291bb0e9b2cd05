import { clockProvider } from './clock/minute_clock';
import type { LiveClock, LiveTimer } from './network/live_clock';
import { Notifier, notifierProvider, type Store } from './state/container';

/** How a message reads: news, or a failure (drawn in the negative colour with an icon). */
export type MessageBarTone = 'info' | 'failure';

/** The short message shown at the bottom of the screen; `id` tells two equal texts apart. */
export interface MessageBar {
  readonly text: string;
  readonly id: number;
  readonly tone: MessageBarTone;
  /** Where a tap on the message goes (a quota alert opens the quota tab); none for a plain message. */
  readonly link?: string;
}

export interface MessageBarOptions {
  readonly durationMs?: number;
  readonly tone?: MessageBarTone;
  readonly link?: string;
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

  show(text: string, options: MessageBarOptions = {}): void {
    const { durationMs = messageBarDurationMs, tone = 'info', link } = options;
    this._timer?.cancel();
    const id = this._nextId++;
    this.state = Object.freeze(link === undefined ? { text, id, tone } : { text, id, tone, link });
    this._timer = this._clock.oneShot(durationMs, () => this.hide(id));
  }

  /** Shows a failure: the same bar, drawn as a failure. */
  fail(text: string): void {
    this.show(text, { tone: 'failure' });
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
