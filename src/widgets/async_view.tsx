import { CloudOff } from 'lucide-react';
import type { ReactNode } from 'react';
import { AsyncValue } from '../core/contracts/async_value';
import './async_view.css';

export interface AsyncViewProps<T> {
  readonly value: AsyncValue<T>;
  /** The content, drawn whenever there is a value (also while it reloads or after a failed reload). */
  readonly children: (data: T) => ReactNode;
  /** The text under the spinner: "加载中…" or "加载历史…". */
  readonly loadingText?: string;
  /** The error view's text ("无法加载明细", "无法加载配额", …). */
  readonly errorText: string;
  /** The error view's "重试". */
  readonly onRetry?: () => void;
}

/**
 * The three states every data screen shares: a small spinner while nothing has arrived yet, the
 * error view with "重试" when the first load failed, and the content as soon as there is a value.
 * A value stays on show through a reload and a failed refresh: data is never replaced by an error.
 */
export function AsyncView<T>({
  value,
  children,
  loadingText = '加载中…',
  errorText,
  onRetry,
}: AsyncViewProps<T>) {
  const data = AsyncValue.valueOf(value);
  if (data !== undefined) return children(data);
  if (value.status === 'error') return <AsyncErrorView text={errorText} onRetry={onRetry} />;
  return <AsyncLoadingView text={loadingText} />;
}

export function AsyncLoadingView({ text }: { readonly text: string }) {
  return (
    <div className="async-view async-view--loading" role="status" aria-live="polite">
      <span className="async-view__spinner" aria-hidden="true" />
      <span className="async-view__text">{text}</span>
    </div>
  );
}

export function AsyncErrorView({ text, onRetry }: { readonly text: string; readonly onRetry?: () => void }) {
  return (
    <div className="async-view async-view--error" role="alert">
      <CloudOff className="async-view__icon" size={40} aria-hidden="true" />
      <span className="async-view__text">{text}</span>
      {onRetry !== undefined && (
        <button type="button" className="async-view__retry" onClick={onRetry}>
          重试
        </button>
      )}
    </div>
  );
}
