import { type AppUpdateActionResult, AppUpdateActionStatus } from './app_update_action_types';
import { AppUpdateCheckStatus, AppUpdateUrgency } from './app_update_check_kinds';
import type { PlatformUpdatePolicy } from './app_update_policy';

export interface AppUpdatePromptTexts {
  readonly title: string;
  /** Shown first, for an update that must be installed. */
  readonly requiredNote: string | undefined;
  readonly releaseNotes: string | undefined;
  /** Whether "稍后", Escape, the back action and a tap outside may close the prompt. */
  readonly dismissible: boolean;
}

export function appUpdatePromptTexts(
  policy: PlatformUpdatePolicy,
  urgency: AppUpdateUrgency,
): AppUpdatePromptTexts {
  const required = urgency === AppUpdateUrgency.required;
  return {
    title: `发现新版本 v${policy.latestVersion}`,
    requiredNote: required ? '此版本为必要更新，完成更新后才能继续使用。' : undefined,
    releaseNotes: policy.releaseNotes === '' ? undefined : policy.releaseNotes,
    dismissible: !required,
  };
}

/** What the prompt does after an update attempt: close, or stay and say how it went. */
export type AppUpdatePromptOutcome =
  { readonly close: true } | { readonly close: false; readonly message: string; readonly failed: boolean };

export function appUpdatePromptOutcome(
  result: AppUpdateActionResult,
  urgency: AppUpdateUrgency,
): AppUpdatePromptOutcome {
  const failed =
    result.status === AppUpdateActionStatus.failed || result.status === AppUpdateActionStatus.unavailable;
  const say = (fallback: string): AppUpdatePromptOutcome => ({
    close: false,
    message: result.message === '' ? fallback : result.message,
    failed,
  });
  switch (result.status) {
    case AppUpdateActionStatus.launched:
      // A required update keeps the prompt up: the app may not be used until it is installed.
      return urgency === AppUpdateUrgency.required ? say('已打开更新流程，请完成安装') : { close: true };
    case AppUpdateActionStatus.permissionRequired:
      return say('请授权安装未知应用后再次点击更新');
    case AppUpdateActionStatus.unavailable:
    case AppUpdateActionStatus.failed:
      return say('暂时无法启动更新，请稍后重试');
  }
}

/** The message a manual check answers with when it opens no prompt; none for a throttled result. */
export function manualCheckMessage(status: AppUpdateCheckStatus): string | undefined {
  switch (status) {
    case AppUpdateCheckStatus.disabled:
      return '更新检查尚未配置';
    case AppUpdateCheckStatus.unsupported:
      return '当前平台暂不支持应用内更新';
    case AppUpdateCheckStatus.upToDate:
      return '已是最新版本';
    case AppUpdateCheckStatus.failed:
      return '检查更新失败，请稍后重试';
    case AppUpdateCheckStatus.throttled:
    case AppUpdateCheckStatus.updateAvailable:
      return undefined;
  }
}

/** What a manual check says when an update exists but this installation cannot perform it. */
export const noUpdateRouteMessage = '发现新版本，但当前安装渠道暂无可用更新入口';
