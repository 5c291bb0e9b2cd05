import { ArrowLeft } from 'lucide-react';
import './app_back_button.css';

/** The back arrow at the top left of a pushed page; the page sizes it with its own class. */
export function AppBackButton({ className, onTap }: { className: string; onTap: () => void }) {
  return (
    <button type="button" className={`app-back-button ${className}`} aria-label="返回" onClick={onTap}>
      <ArrowLeft size={22} aria-hidden="true" />
    </button>
  );
}
