import { lazy, type ReactNode, Suspense, useEffect, useMemo, useRef, useState } from 'react';
import type { AppUpdateAction } from '../../core/update/app_update_action_types';
import type { AppUpdatePromptHost } from '../../core/update/app_update_dialog';
import type { AppUpdateCheckResult } from '../../core/update/app_update_service';

// Loaded when a prompt first opens: most starts show none.
const AppUpdatePromptDialog = lazy(() =>
  import('./app_update_prompt_view').then((m) => ({ default: m.AppUpdatePromptDialog })),
);

/**
 * The prompt host of a view that runs checks: the view renders `prompt`, and the check opens it
 * through `host`. A prompt still open when the view goes away counts as closed.
 */
export function useAppUpdatePromptHost(): { host: AppUpdatePromptHost; prompt: ReactNode } {
  const [open, setOpen] = useState<{ result: AppUpdateCheckResult; action: AppUpdateAction } | null>(null);
  const shown = useRef(false);
  const closed = useRef<(() => void) | null>(null);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      closed.current?.();
      closed.current = null;
    };
  }, []);
  const host = useMemo<AppUpdatePromptHost>(
    () => ({
      isShown: () => shown.current,
      openPrompt: (result, action) =>
        new Promise<void>((resolve) => {
          closed.current = resolve;
          setOpen({ result, action });
        }),
    }),
    [],
  );
  const close = () => {
    setOpen(null);
    closed.current?.();
    closed.current = null;
  };
  const prompt =
    open === null ? null : (
      <Suspense fallback={null}>
        <AppUpdatePromptDialog result={open.result} action={open.action} onClose={close} />
      </Suspense>
    );
  return { host, prompt };
}
