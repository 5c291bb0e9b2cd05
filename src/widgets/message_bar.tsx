import './message_bar.css';

/**
 * A short message over the bottom of the screen (above the tab bar). It is announced politely; the
 * caller decides how long it stays by keeping it mounted.
 */
export function MessageBar({ text }: { text: string | null }) {
  return (
    <div className="message-bar" role="status" aria-live="polite">
      {text !== null && <p className="message-bar__text">{text}</p>}
    </div>
  );
}
