import { messageBarProvider } from '../message_bar';
import { type Container, read } from '../state/container';
import {
  appUpdateActionProvider,
  appUpdateAvailabilityProvider,
  keptAppUpdateAnswerProvider,
} from './app_update_action';
import { type AppUpdateAction, AppUpdateActionStatus } from './app_update_action_types';
import { manualCheckMessage, noUpdateRouteMessage } from './app_update_prompt_presenter';
import {
  type AppUpdateCheckResult,
  AppUpdateCheckStatus,
  AppUpdateCheckTrigger,
  appUpdateCheckerProvider,
} from './app_update_service';

/** The view a check was started from: whether it is still shown, and how it opens the prompt. */
export interface AppUpdatePromptHost {
  isShown(): boolean;
  /** Opens the prompt over the current screen; resolves once it has closed. */
  openPrompt(result: AppUpdateCheckResult, action: AppUpdateAction): Promise<void>;
}

/**
 * Runs one check and answers it: the prompt for an update this installation can perform, a message
 * for what a manual check found, silence for an automatic one that found nothing to install.
 * Resolves with the result once any prompt it opened has closed.
 */
export async function performAppUpdateCheck(
  host: AppUpdatePromptHost,
  container: Container,
  trigger: AppUpdateCheckTrigger,
): Promise<AppUpdateCheckResult> {
  const result = await read(container, appUpdateCheckerProvider)({ trigger });
  if (!host.isShown()) return result;
  const manual = trigger === AppUpdateCheckTrigger.manual;
  const say = (text: string) => read(container, messageBarProvider.notifier).show(text);
  if (result.status === AppUpdateCheckStatus.updateAvailable && result.policy !== undefined) {
    const available = await read(container, appUpdateAvailabilityProvider)(result.policy);
    if (!host.isShown()) return result;
    if (available) await host.openPrompt(result, read(container, appUpdateActionProvider));
    else if (manual) say(noUpdateRouteMessage);
    return result;
  }
  const message = manual ? manualCheckMessage(result.status) : undefined;
  if (message === undefined) return result;
  if (result.status === AppUpdateCheckStatus.failed)
    read(container, messageBarProvider.notifier).fail(message);
  else say(message);
  return result;
}

/**
 * Tells the outcome of an update the previous page started and did not live to hear (its renderer
 * died, the activity was recreated): a failure in the message bar, as the prompt would have.
 */
export async function showKeptAppUpdateAnswer(
  host: AppUpdatePromptHost,
  container: Container,
): Promise<void> {
  const result = await read(container, keptAppUpdateAnswerProvider)();
  if (result === undefined || !host.isShown()) return;
  const bar = read(container, messageBarProvider.notifier);
  if (result.status === AppUpdateActionStatus.failed) bar.fail(result.message);
  else bar.show(result.message);
}
