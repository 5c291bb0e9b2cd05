import type { PlatformUpdatePolicy } from './app_update_policy';

export const AppUpdateActionStatus = {
  /** The system installer was opened. */
  launched: 'launched',
  /** The user must first allow this app to install unknown apps. */
  permissionRequired: 'permissionRequired',
  /** There is no in-app route for this update. */
  unavailable: 'unavailable',
  failed: 'failed',
} as const;
export type AppUpdateActionStatus = (typeof AppUpdateActionStatus)[keyof typeof AppUpdateActionStatus];

/** The outcome of one update attempt, with the text the prompt shows for it. */
export interface AppUpdateActionResult {
  readonly status: AppUpdateActionStatus;
  readonly message: string;
}

export function appUpdateActionResult(status: AppUpdateActionStatus, message: string): AppUpdateActionResult {
  return Object.freeze({ status, message });
}

/** Performs the update a platform section offers. Never rejects: every failure is a result. */
export type AppUpdateAction = (policy: PlatformUpdatePolicy) => Promise<AppUpdateActionResult>;

/**
 * What became of an update whose page went away before the system installer answered: the result
 * to show, or undefined when there is nothing to say. Never rejects.
 */
export type KeptAppUpdateAnswer = () => Promise<AppUpdateActionResult | undefined>;

/** Whether this installation can perform the update a platform section offers. Never rejects. */
export type AppUpdateAvailability = (policy: PlatformUpdatePolicy) => Promise<boolean>;
