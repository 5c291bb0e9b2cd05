import { type MouseEvent as ReactMouseEvent, type ReactNode, useEffect, useId, useRef } from 'react';
import { createPortal } from 'react-dom';
import { useAppMaterial } from '../theme/theme_scope';
import { AppSpinner } from './app_spinner';
import './app_dialog.css';

export interface AppDialogProps {
  title: string;
  children?: ReactNode;
  /** The buttons along the bottom, right-aligned. */
  actions: ReactNode;
  /** Whether Escape, the back action and a tap outside close the dialog. */
  dismissible: boolean;
  /** Called when the user dismisses a dismissible dialog. */
  onDismiss?: () => void;
}

const entryMark = 'appDialog';
const depthMark = 'appDialogDepth';

/**
 * While a dialog is open the system back action belongs to it instead of the page: a dismissible
 * dialog closes, one that must stay refuses it. The dialog adds history entries of its own (with the
 * router's state copied, so that the router still knows where it is): one for a dismissible dialog,
 * two for one that must stay, so that a second back action that comes before the first was answered
 * still lands on an entry of the dialog's. A refused back action puts the entries back; they are
 * taken out again when the dialog closes any other way.
 */
function useBackAction(dismissible: boolean, onDismiss: () => void): void {
  const id = useId();
  const latest = useRef({ dismissible, onDismiss });
  latest.current = { dismissible, onDismiss };
  const pendingBack = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    /** How many of the dialog's entries lie at and below the current one; 0 on the page's own. */
    const ownDepth = (): number => {
      const state = window.history.state as Record<string, unknown> | null;
      if (state?.[entryMark] !== id) return 0;
      const depth = state[depthMark];
      return typeof depth === 'number' ? depth : 1;
    };
    const topUp = () => {
      const wanted = latest.current.dismissible ? 1 : 2;
      for (let depth = ownDepth() + 1; depth <= wanted; depth++) {
        const base = window.history.state as unknown;
        const own = {
          ...(typeof base === 'object' && base !== null ? base : {}),
          [entryMark]: id,
          [depthMark]: depth,
        };
        window.history.pushState(own, '', window.location.href);
      }
    };
    // A remount right after an unmount (React's development double run) keeps the entries it left.
    if (pendingBack.current !== null) clearTimeout(pendingBack.current);
    pendingBack.current = null;
    topUp();
    const onPop = () => {
      if (ownDepth() === 0 && latest.current.dismissible) latest.current.onDismiss();
      else topUp();
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      pendingBack.current = setTimeout(() => {
        pendingBack.current = null;
        const depth = ownDepth();
        if (depth > 0) window.history.go(-depth);
      }, 0);
    };
  }, [id]);
}

function outside(event: ReactMouseEvent<HTMLDialogElement>): boolean {
  const box = event.currentTarget.getBoundingClientRect();
  return (
    event.clientX < box.left ||
    event.clientX > box.right ||
    event.clientY < box.top ||
    event.clientY > box.bottom
  );
}

/**
 * A modal dialog over the whole app: the rest of the page is inert while it is open, focus moves
 * into it and goes back to where it was when it closes.
 */
export function AppDialog({ title, children, actions, dismissible, onDismiss }: AppDialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  const bodyId = useId();
  const material = useAppMaterial();
  useBackAction(dismissible, () => onDismiss?.());

  useEffect(() => {
    const dialog = ref.current;
    if (dialog === null) return;
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    dialog.showModal();
    // Focus goes to the dialog itself, so that its title is read first and no button looks chosen.
    dialog.focus();
    return () => {
      dialog.close();
      if (previous?.isConnected === true) previous.focus();
    };
  }, []);

  const dismiss = () => {
    if (dismissible) onDismiss?.();
  };

  return createPortal(
    <dialog
      ref={ref}
      className="app-dialog"
      tabIndex={-1}
      data-material={material}
      aria-labelledby={titleId}
      aria-describedby={bodyId}
      // Escape is handled here rather than through "cancel": a browser closes a dialog anyway on a
      // second Escape after a refused cancel, which a dialog that must stay cannot allow.
      onKeyDown={(event) => {
        if (event.key !== 'Escape') return;
        event.preventDefault();
        dismiss();
      }}
      onCancel={(event) => {
        event.preventDefault();
        dismiss();
      }}
      onClick={(event) => {
        if (event.target === event.currentTarget && outside(event)) dismiss();
      }}
    >
      <h2 id={titleId} className="app-dialog__title">
        {title}
      </h2>
      <div id={bodyId} className="app-dialog__body">
        {children}
      </div>
      <div className="app-dialog__actions">{actions}</div>
    </dialog>,
    document.body,
  );
}

export interface AppDialogButtonProps {
  label: string;
  onTap: () => void;
  /** The accent-filled main action. */
  primary?: boolean;
  /** Dimmed and ignoring taps; it keeps its focus so that the keyboard does not lose its place. */
  disabled?: boolean;
  /** Shows a spinner in place of the label (the label stays the button's name). */
  busy?: boolean;
}

export function AppDialogButton({
  label,
  onTap,
  primary = false,
  disabled = false,
  busy = false,
}: AppDialogButtonProps) {
  return (
    <button
      type="button"
      className="app-dialog__button"
      data-primary={primary ? 'true' : 'false'}
      aria-disabled={disabled}
      aria-busy={busy}
      aria-label={busy ? label : undefined}
      onClick={() => {
        if (!disabled) onTap();
      }}
    >
      {busy ? <AppSpinner label={label} /> : label}
    </button>
  );
}
