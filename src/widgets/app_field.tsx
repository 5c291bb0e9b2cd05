import { type KeyboardEvent, useId } from 'react';
import './app_field.css';

export type AppKeyboardType = 'text' | 'email' | 'url' | 'number' | 'phone';
export type AppKeyboardAction = 'next' | 'done';

export interface AppFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /** Shows each character as "•". */
  obscure?: boolean;
  keyboardType?: AppKeyboardType;
  hint?: string;
  keyboardAction?: AppKeyboardAction;
  /** Autofill hints such as "email" and "password". */
  autofillHints?: readonly string[];
}

const inputModes: Record<AppKeyboardType, 'text' | 'email' | 'url' | 'numeric' | 'tel'> = {
  text: 'text',
  email: 'email',
  url: 'url',
  number: 'numeric',
  phone: 'tel',
};

// The web spells two common hints differently; the rest pass through as given.
const webAutofill: Record<string, string> = { password: 'current-password', newPassword: 'new-password' };

function inputType(obscure: boolean, keyboardType: AppKeyboardType): string {
  if (obscure) return 'password';
  if (keyboardType === 'email') return 'email';
  if (keyboardType === 'url') return 'url';
  return 'text';
}

/** Moves focus to the next text field on the page (the keyboard's "next" key). */
function focusNextField(from: HTMLInputElement): void {
  const fields = [
    ...document.querySelectorAll<HTMLInputElement>('input:not([disabled]):not([type="hidden"])'),
  ];
  const next = fields[fields.indexOf(from) + 1];
  if (next !== undefined) next.focus();
  else from.blur();
}

/** A labelled single-line input on the raised fill. */
export function AppField({
  label,
  value,
  onChange,
  obscure = false,
  keyboardType = 'text',
  hint,
  keyboardAction,
  autofillHints,
}: AppFieldProps) {
  const id = useId();
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || keyboardAction === undefined) return;
    // Neither key submits anything: "next" walks on, "done" only puts the keyboard away.
    event.preventDefault();
    if (keyboardAction === 'next') focusNextField(event.currentTarget);
    else event.currentTarget.blur();
  };
  const autoComplete = autofillHints?.map((h) => webAutofill[h] ?? h).join(' ');
  return (
    <div className="app-field">
      <label className="app-field__label" htmlFor={id}>
        {label}
      </label>
      <input
        id={id}
        className="app-field__input"
        type={inputType(obscure, keyboardType)}
        inputMode={obscure ? undefined : inputModes[keyboardType]}
        value={value}
        placeholder={hint}
        enterKeyHint={keyboardAction}
        autoComplete={autoComplete}
        autoCorrect={obscure ? 'off' : 'on'}
        autoCapitalize={obscure || keyboardType !== 'text' ? 'off' : undefined}
        spellCheck={obscure ? false : undefined}
        onChange={(event) => onChange(event.currentTarget.value)}
        onKeyDown={onKeyDown}
      />
    </div>
  );
}
