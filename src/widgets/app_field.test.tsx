/*
 * Exercises `AppField` inside a small login form, since part of its behaviour depends on its
 * surroundings: the caller holds the value, and the "next" action needs another field to move to.
 * The tests look at the real input elements, their attributes and the focused element.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderInLook } from '../../test/theme/render_in_look';
import { AppField } from './app_field';

afterEach(cleanup);

/**
 * Holds the text in state because the fields are controlled: the typed value shows up only if
 * `onChange` hands it back through `value`. The email field comes before the password field, which
 * the focus test relies on.
 */
function LoginFields() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  return (
    <form>
      <AppField
        label="邮箱"
        value={email}
        onChange={setEmail}
        keyboardType="email"
        hint="name@example.com"
        keyboardAction="next"
        autofillHints={['email']}
      />
      <AppField
        label="密码"
        value={password}
        onChange={setPassword}
        obscure
        hint="至少 8 位"
        keyboardAction="done"
        autofillHints={['password']}
      />
    </form>
  );
}

describe('AppField', () => {
  it('labels its input and hands typed text to the caller', () => {
    renderInLook(<LoginFields />);
    const email = screen.getByLabelText<HTMLInputElement>('邮箱');
    fireEvent.change(email, { target: { value: 'me@example.com' } });
    expect(email.value).toBe('me@example.com');
    expect(email.placeholder).toBe('name@example.com');
    expect(email.getAttribute('autocomplete')).toBe('email');
  });

  it('obscures a password field and turns corrections off there', () => {
    renderInLook(<LoginFields />);
    const password = screen.getByLabelText<HTMLInputElement>('密码');
    expect(password.type).toBe('password');
    expect(password.getAttribute('autocorrect')).toBe('off');
    // The caller's hint is `password`, and the field translates it to the standard autocomplete
    // token; `email` passes through unchanged.
    expect(password.getAttribute('autocomplete')).toBe('current-password');
    expect(screen.getByLabelText<HTMLInputElement>('邮箱').type).toBe('email');
  });

  // The steps build on each other: Enter in the email field has to move focus to the password
  // field before the second Enter can show that "done" takes it away.
  it('moves on with "next" and only puts the keyboard away with "done", submitting nothing', () => {
    let submitted = 0;
    const { container } = renderInLook(<LoginFields />);
    // Listens on the form element itself, so a submit event raised by either field would be
    // counted.
    container.querySelector('form')!.addEventListener('submit', () => submitted++);
    const email = screen.getByLabelText<HTMLInputElement>('邮箱');
    const password = screen.getByLabelText<HTMLInputElement>('密码');
    email.focus();
    fireEvent.keyDown(email, { key: 'Enter' });
    expect(document.activeElement).toBe(password);
    fireEvent.keyDown(password, { key: 'Enter' });
    expect(document.activeElement).not.toBe(password);
    expect(submitted).toBe(0);
  });
});
