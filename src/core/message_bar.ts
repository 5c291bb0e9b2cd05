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
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(store: Store) {
    super(store, null);
  }

  show(text: string, durationMs = messageBarDurationMs): void {
    clearTimeout(this._timer);
    const id = this._nextId++;
    this.state = Object.freeze({ text, id });
    this._timer = setTimeout(() => this.hide(id), durationMs);
  }

  /** Hides the message `id`, or whatever is shown when no id is given. */
  hide(id?: number): void {
    if (this.state === null || (id !== undefined && this.state.id !== id)) return;
    clearTimeout(this._timer);
    this.state = null;
  }

  override dispose(): void {
    clearTimeout(this._timer);
    super.dispose();
  }
}

export const messageBarProvider = notifierProvider(
  (_get, container) => new MessageBarNotifier(container.store),
);
