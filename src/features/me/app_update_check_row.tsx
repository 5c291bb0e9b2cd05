/*
 * Runs an update check when the row is tapped and shows a spinner in place of the chevron while it
 * is going. The check receives the prompt host, and any prompt is rendered beside the button. A
 * ref bars overlapping runs, while the state only drives what is drawn.
 */
import { ChevronRight } from 'lucide-react';
import { useRef, useState } from 'react';
import { debugPrint } from '../../core/logging/debug_print';
import { useContainer } from '../../core/state/hooks';
import { performAppUpdateCheck } from '../../core/update/app_update_dialog';
import { AppUpdateCheckTrigger } from '../../core/update/app_update_service';
import { AppSpinner } from '../../widgets/app_spinner';
import { useAppUpdatePromptHost } from '../update/app_update_prompt_dialog';
import './app_update_check_row.css';

/** "检查更新": a check on demand, which always answers; taps while it runs do nothing. */
export function AppUpdateCheckRow() {
  const container = useContainer();
  const { host, prompt } = useAppUpdatePromptHost();
  const [checking, setChecking] = useState(false);
  // A ref, because it changes at once: a second tap before the next render would still see the old
  // `checking` value.
  const running = useRef(false);

  const check = async () => {
    if (running.current) return;
    running.current = true;
    setChecking(true);
    try {
      // Resolves only once a prompt it opened has closed, so the spinner stays until then.
      await performAppUpdateCheck(host, container, AppUpdateCheckTrigger.manual);
    } catch (error) {
      // Caught here because the click handler drops the promise; otherwise the failure would
      // surface as an unhandled rejection.
      debugPrint(`[update] 检查更新出错: ${error}`);
    } finally {
      running.current = false;
      // The ref is released in any case, but the state is touched only while the host is still
      // shown.
      if (host.isShown()) setChecking(false);
    }
  };

  return (
    <>
      <button
        type="button"
        className="app-update-check-row"
        aria-busy={checking}
        onClick={() => void check()}
      >
        <span className="app-update-check-row__label">检查更新</span>
        {checking ? (
          <span className="app-update-check-row__spinner">
            <AppSpinner label="正在检查更新" size={16} />
          </span>
        ) : (
          <ChevronRight className="app-update-check-row__chevron" size={18} aria-hidden="true" />
        )}
      </button>
      {prompt}
    </>
  );
}
