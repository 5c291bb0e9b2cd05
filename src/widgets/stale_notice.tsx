import { CloudOff } from 'lucide-react';
import './stale_notice.css';

/**
 * Says that what is drawn below is an older copy because the latest load failed, with the way to try
 * again. The figures stay on show: a failure never replaces data.
 */
export function StaleNotice({ text, onRetry }: { readonly text: string; readonly onRetry?: () => void }) {
  return (
    <div className="stale-notice" role="status">
      <CloudOff className="stale-notice__icon" size={14} strokeWidth={2} aria-hidden="true" />
      <span className="stale-notice__text">{text}</span>
      {onRetry !== undefined && (
        <button type="button" className="stale-notice__retry touch-target" onClick={onRetry}>
          重试
        </button>
      )}
    </div>
  );
}
