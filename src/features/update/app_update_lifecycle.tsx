import { type ReactNode, useEffect } from 'react';
import { debugPrint } from '../../core/logging/debug_print';
import { appLifecycleProvider } from '../../core/platform/platform_services';
import { useContainer, useProvider } from '../../core/state/hooks';
import { AppUpdateCheckTrigger } from '../../core/update/app_update_check_kinds';
import { singleFlight } from '../../core/update/single_flight';
import { useAppUpdatePromptHost } from './app_update_prompt_dialog';

/**
 * Checks for an update after the first frame and on every return to the foreground, and opens the
 * prompt over whatever screen is shown. At start it also tells the installer's answer to an update
 * the page before it started, if that page was gone before the answer came. It shows its children
 * unchanged.
 */
export function AppUpdateLifecycle({ children }: { children?: ReactNode }) {
  const container = useContainer();
  const lifecycle = useProvider(appLifecycleProvider);
  const { host, prompt } = useAppUpdatePromptHost();

  useEffect(() => {
    // One check at a time: the check lasts until its prompt closes, so coming back to the app with
    // the prompt open does not stack a second one.
    const check = singleFlight(async () => {
      if (!host.isShown()) return;
      try {
        // The policy reader is a chunk of its own: the first page does not wait for it.
        const { performAppUpdateCheck } = await import('../../core/update/app_update_dialog');
        await performAppUpdateCheck(host, container, AppUpdateCheckTrigger.automatic);
      } catch (error) {
        debugPrint(`[update] 自动检查更新出错: ${error}`);
      }
    });
    // Apart from the check: the native side may hold the question until the installer answers.
    const tellKeptAnswer = async () => {
      try {
        const { showKeptAppUpdateAnswer } = await import('../../core/update/app_update_dialog');
        await showKeptAppUpdateAnswer(host, container);
      } catch (error) {
        debugPrint(`[update] 读取上次安装结果出错: ${error}`);
      }
    };
    const firstFrame = requestAnimationFrame(() => {
      void tellKeptAnswer();
      void check();
    });
    const stopListening = lifecycle.onResume(() => void check());
    return () => {
      cancelAnimationFrame(firstFrame);
      stopListening();
    };
  }, [container, lifecycle, host]);

  return (
    <>
      {children}
      {prompt}
    </>
  );
}
