import { CircleAlert } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import {
  type AppUpdateAction,
  type AppUpdateActionResult,
  AppUpdateActionStatus,
  appUpdateActionResult,
} from '../../core/update/app_update_action_types';
import { appUpdatePromptOutcome, appUpdatePromptTexts } from '../../core/update/app_update_prompt_presenter';
import type { AppUpdateCheckResult } from '../../core/update/app_update_service';
import { AppDialog, AppDialogButton } from '../../widgets/app_dialog';
import './app_update_prompt_dialog.css';

export interface AppUpdatePromptDialogProps {
  readonly result: AppUpdateCheckResult;
  readonly action: AppUpdateAction;
  readonly onClose: () => void;
}

/** The prompt for an update this installation can perform; a required one cannot be put off. */
export function AppUpdatePromptDialog({ result, action, onClose }: AppUpdatePromptDialogProps) {
  const [updating, setUpdating] = useState(false);
  const [status, setStatus] = useState<{ readonly text: string; readonly failed: boolean } | null>(null);
  // State updates land after the event, so a second tap in the same moment must see a plain flag.
  const running = useRef(false);
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const policy = result.policy;
  if (policy === undefined) return null;
  const texts = appUpdatePromptTexts(policy, result.urgency);

  const update = async () => {
    if (running.current) return;
    running.current = true;
    setUpdating(true);
    setStatus(null);
    let actionResult: AppUpdateActionResult;
    try {
      actionResult = await action(policy);
    } catch {
      // The action reports its failures as results; anything else counts as a failure without a text.
      actionResult = appUpdateActionResult(AppUpdateActionStatus.failed, '');
    }
    const outcome = appUpdatePromptOutcome(actionResult, result.urgency);
    running.current = false;
    if (!shown.current) return;
    if (outcome.close) {
      onClose();
      return;
    }
    setStatus({ text: outcome.message, failed: outcome.failed });
    setUpdating(false);
  };

  return (
    <AppDialog
      title={texts.title}
      dismissible={texts.dismissible}
      onDismiss={() => {
        // Put off only between attempts: a running download's outcome must still be shown.
        if (!running.current) onClose();
      }}
      actions={
        <>
          {texts.dismissible ? <AppDialogButton label="稍后" onTap={onClose} disabled={updating} /> : null}
          <AppDialogButton label="立即更新" primary busy={updating} disabled={updating} onTap={update} />
        </>
      }
    >
      {texts.requiredNote === undefined ? null : (
        <p className="app-update-prompt__required">{texts.requiredNote}</p>
      )}
      {texts.releaseNotes === undefined ? null : (
        <p className="app-update-prompt__notes">{texts.releaseNotes}</p>
      )}
      {status === null ? null : (
        <p
          className="app-update-prompt__status"
          role={status.failed ? 'alert' : 'status'}
          data-tone={status.failed ? 'failure' : undefined}
        >
          {status.failed && (
            <CircleAlert
              className="app-update-prompt__status-icon"
              size={15}
              strokeWidth={2}
              aria-hidden="true"
            />
          )}
          {status.text}
        </p>
      )}
    </AppDialog>
  );
}
