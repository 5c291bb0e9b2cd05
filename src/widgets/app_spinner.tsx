import './app_spinner.css';

export interface AppSpinnerProps {
  /** What is in progress, for screen readers. */
  label: string;
  /** Diameter in px. */
  size?: number;
}

/** A small circular progress spinner in the colour of the text around it (set `color` on a parent). */
export function AppSpinner({ label, size = 18 }: AppSpinnerProps) {
  return (
    <span
      className="app-spinner"
      role="progressbar"
      aria-label={label}
      style={{ width: size, height: size }}
    />
  );
}
