import './app_button.css';

export interface AppButtonProps {
  label: string;
  onTap?: () => void;
  /** Shows a spinner in place of the label and ignores taps. */
  loading?: boolean;
}

/** The primary action: a full-width accent bar. There is no disabled look; callers report problems. */
export function AppButton({ label, onTap, loading = false }: AppButtonProps) {
  return (
    <button
      type="button"
      className="app-button"
      aria-busy={loading}
      aria-label={loading ? label : undefined}
      onClick={() => {
        if (!loading) onTap?.();
      }}
    >
      {loading ? <span className="app-button__spinner" role="progressbar" /> : <span>{label}</span>}
    </button>
  );
}
