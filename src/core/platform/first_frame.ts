import { valueProvider } from '../state/container';

/**
 * The moment the first screen has painted. Work that the first screen does not need and that would
 * hold its frame up (decoding the kept copy of years of history) waits for it.
 */
export class FirstFrame {
  readonly painted: Promise<void>;
  private _markPainted: () => void = () => {};

  constructor() {
    this.painted = new Promise((resolve) => {
      this._markPainted = resolve;
    });
  }

  /** Called once the root's first frame is on screen (and by a run without a view tree). */
  markPainted(): void {
    this._markPainted();
  }
}

export const firstFrameProvider = valueProvider(() => new FirstFrame());
