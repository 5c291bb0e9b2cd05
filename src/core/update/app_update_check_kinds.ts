// The words of an update check, apart from the check itself: the prompt and the root name them
// without loading the policy reader, which waits until a check runs after the first frame.

export const AppUpdateCheckTrigger = {
  automatic: 'automatic',
  manual: 'manual',
} as const;
export type AppUpdateCheckTrigger = (typeof AppUpdateCheckTrigger)[keyof typeof AppUpdateCheckTrigger];

export const AppUpdateCheckStatus = {
  disabled: 'disabled',
  unsupported: 'unsupported',
  throttled: 'throttled',
  upToDate: 'upToDate',
  updateAvailable: 'updateAvailable',
  failed: 'failed',
} as const;
export type AppUpdateCheckStatus = (typeof AppUpdateCheckStatus)[keyof typeof AppUpdateCheckStatus];

export const AppUpdateUrgency = {
  none: 'none',
  optional: 'optional',
  required: 'required',
} as const;
export type AppUpdateUrgency = (typeof AppUpdateUrgency)[keyof typeof AppUpdateUrgency];
