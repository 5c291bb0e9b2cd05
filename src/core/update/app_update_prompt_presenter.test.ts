/*
 * Pins the wording and flags that three pure functions derive for the update prompt. One turns a
 * policy section and an urgency into the prompt's texts, one decides whether the prompt closes
 * after an update attempt, and one picks the reply to a manual check. The cases are tables of
 * inputs and exact expected results, so rewording a string in the presenter has to be matched in
 * its row.
 */
import { describe, expect, it } from 'vitest';
import type { AppUpdateActionStatus } from './app_update_action_types';
import { appUpdateActionResult } from './app_update_action_types';
import { AppUpdateDelivery, PlatformUpdatePolicy } from './app_update_policy';
import {
  appUpdatePromptOutcome,
  appUpdatePromptTexts,
  manualCheckMessage,
} from './app_update_prompt_presenter';
import type { AppUpdateCheckStatus, AppUpdateUrgency } from './app_update_service';

/**
 * Release notes are the sole varying input. The build numbers do not affect the expected texts,
 * because urgency is passed in separately and not computed from them.
 */
const section = (releaseNotes: string) =>
  new PlatformUpdatePolicy({
    enabled: true,
    latestVersion: '1.1.0',
    latestBuild: 2004,
    minimumBuild: 2000,
    delivery: AppUpdateDelivery.direct,
    updateUrl: 'https://updates.example/duve.apk',
    sha256: 'a'.repeat(64),
    releaseNotes,
  });

describe('appUpdatePromptTexts', () => {
  // Urgency alone sets the required note and whether the prompt can be dismissed; empty notes
  // become undefined instead of an empty string.
  it.each<[AppUpdateUrgency, string, string | undefined, string | undefined, boolean]>([
    ['optional', '修复若干问题', undefined, '修复若干问题', true],
    ['optional', '', undefined, undefined, true],
    ['required', '修复若干问题', '此版本为必要更新，完成更新后才能继续使用。', '修复若干问题', false],
    ['required', '', '此版本为必要更新，完成更新后才能继续使用。', undefined, false],
  ])('%s with notes "%s"', (urgency, notes, requiredNote, releaseNotes, dismissible) => {
    expect(appUpdatePromptTexts(section(notes), urgency)).toEqual({
      title: '发现新版本 v1.1.0',
      requiredNote,
      releaseNotes,
      dismissible,
    });
  });
});

describe('appUpdatePromptOutcome', () => {
  // An empty message selects the fallback for its status. A launched optional update closes
  // whatever the message, while permissionRequired stays open without counting as failed.
  it.each<[AppUpdateActionStatus, string, AppUpdateUrgency, ReturnType<typeof appUpdatePromptOutcome>]>([
    ['launched', '已打开系统安装器', 'optional', { close: true }],
    ['launched', '', 'optional', { close: true }],
    [
      'launched',
      '已打开系统安装器',
      'required',
      { close: false, message: '已打开系统安装器', failed: false },
    ],
    ['launched', '', 'required', { close: false, message: '已打开更新流程，请完成安装', failed: false }],
    [
      'permissionRequired',
      '请允许安装未知应用，然后再次点击更新',
      'optional',
      { close: false, message: '请允许安装未知应用，然后再次点击更新', failed: false },
    ],
    [
      'permissionRequired',
      '',
      'required',
      { close: false, message: '请授权安装未知应用后再次点击更新', failed: false },
    ],
    [
      'unavailable',
      '应用商店版不支持直接安装 APK',
      'optional',
      { close: false, message: '应用商店版不支持直接安装 APK', failed: true },
    ],
    ['unavailable', '', 'optional', { close: false, message: '暂时无法启动更新，请稍后重试', failed: true }],
    [
      'failed',
      '安装包 SHA-256 校验失败，已停止安装',
      'required',
      { close: false, message: '安装包 SHA-256 校验失败，已停止安装', failed: true },
    ],
    ['failed', '', 'required', { close: false, message: '暂时无法启动更新，请稍后重试', failed: true }],
  ])('%s "%s" for a %s update', (status, message, urgency, outcome) => {
    expect(appUpdatePromptOutcome(appUpdateActionResult(status, message), urgency)).toEqual(outcome);
  });
});

describe('manualCheckMessage', () => {
  // Undefined means there is nothing to say: updateAvailable and throttled both take that path.
  it.each<[AppUpdateCheckStatus, string | undefined]>([
    ['disabled', '更新检查尚未配置'],
    ['unsupported', '当前平台暂不支持应用内更新'],
    ['upToDate', '已是最新版本'],
    ['failed', '检查更新失败，请稍后重试'],
    ['throttled', undefined],
    ['updateAvailable', undefined],
  ])('%s', (status, message) => {
    expect(manualCheckMessage(status)).toBe(message);
  });
});
