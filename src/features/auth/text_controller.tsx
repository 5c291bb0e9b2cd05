import { useSyncExternalStore } from 'react';
import { AppField, type AppFieldProps } from '../../widgets/app_field';

/**
 * The text of one input, held outside React state: typing redraws only its field, and the page
 * reads the current text when it needs it (on submit, or when it redraws for another reason).
 */
export class TextController {
  private _text: string;
  private readonly _listeners = new Set<() => void>();

  constructor(text = '') {
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(next: string) {
    if (next === this._text) return;
    this._text = next;
    for (const listener of [...this._listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getSnapshot = (): string => this._text;

  /** Lets go of every field still listening. */
  dispose(): void {
    this._listeners.clear();
  }
}

/** An `AppField` bound to a controller. */
export function ControllerField({
  controller,
  ...field
}: Omit<AppFieldProps, 'value' | 'onChange'> & { controller: TextController }) {
  const value = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  return (
    <AppField
      {...field}
      value={value}
      onChange={(text) => {
        controller.text = text;
      }}
    />
  );
}
