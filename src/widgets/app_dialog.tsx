import { type ReactNode, useEffect, useId, useRef } from 'react';
import './app_dialog.css';

export interface AppDialogProps {
  readonly title: string;
  /** Closing without a choice: Escape, a tap outside, the system back action. */
  readonly onDismiss: () => void;
  readonly children?: ReactNode;
  /** The buttons along the bottom. */
  readonly actions?: ReactNode;
}

const entryMark = 'appDialog';

/**
 * While a dialog is open the system back action closes it instead of leaving the page: the dialog
 * adds one history entry of its own (with the router's state copied, so that the router still knows
 * where it is) and takes it out again when it closes any other way.
 */
function useBackDismiss(onDismiss: () => void): void {
  const id = useId();
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;
  const pendingBack = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    const isOwnEntry = () => (window.history.state as Record<string, unknown> | null)?.[entryMark] === id;
    // A remount right after an unmount (React's development double run) keeps the entry it left.
    if (pendingBack.current !== null) clearTimeout(pendingBack.current);
    pendingBack.current = null;
    if (!isOwnEntry()) {
      const base = window.history.state as unknown;
      const own = { ...(typeof base === 'object' && base !== null ? base : {}), [entryMark]: id };
      window.history.pushState(own, '', window.location.href);
    }
    const onPop = () => {
      if (!isOwnEntry()) dismiss.current();
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      pendingBack.current = setTimeout(() => {
        pendingBack.current = null;
        if (isOwnEntry()) window.history.back();
      }, 0);
    };
  }, [id]);
}

/**
 * A modal dialog over the screen. It is shown while it is mounted: focus moves into it, the page
 * behind is out of reach, and when it goes focus returns to the control that opened it.
 */
export function AppDialog({ title, onDismiss, children, actions }: AppDialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;
  useBackDismiss(onDismiss);

  useEffect(() => {
    const dialog = ref.current;
    if (dialog === null) return;
    const opener = document.activeElement;
    // The dialog element itself is hit only outside its panel, on the backdrop; the keyboard's way
    // out is Escape.
    const onBackdrop = (event: MouseEvent) => {
      if (event.target === dialog) dismiss.current();
    };
    dialog.addEventListener('click', onBackdrop);
    dialog.showModal();
    return () => {
      dialog.removeEventListener('click', onBackdrop);
      dialog.close();
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
  }, []);

  return (
    <dialog
      ref={ref}
      className="app-dialog"
      aria-labelledby={titleId}
      onCancel={(event) => {
        // Escape: the owner decides, so that closing always goes through onDismiss.
        event.preventDefault();
        onDismiss();
      }}
    >
      <div className="app-dialog__panel">
        <h2 id={titleId} className="app-dialog__title">
          {title}
        </h2>
        <div className="app-dialog__body">{children}</div>
        {actions !== undefined && <div className="app-dialog__actions">{actions}</div>}
      </div>
    </dialog>
  );
}

/** A text button along the bottom of a dialog. */
export function AppDialogAction({
  label,
  onTap,
  primary = false,
}: {
  label: string;
  onTap: () => void;
  primary?: boolean;
}) {
  return (
    <button
      type="button"
      className="app-dialog__action"
      data-primary={primary ? 'true' : 'false'}
      onClick={onTap}
    >
      {label}
    </button>
  );
}
