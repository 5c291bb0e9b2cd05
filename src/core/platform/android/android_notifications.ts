import type { NotificationPermission, SystemNotifications } from '../../contracts/platform_services';
import type { MethodChannel } from '../method_channel';

/** The native side's channel for the notification area. */
export const notificationsChannelName = 'duve/notifications';

const permissions: readonly NotificationPermission[] = ['granted', 'denied', 'prompt'];

/** A permission as the native side reports it; anything else (an older native side) is none. */
export function parseNotificationPermission(value: unknown): NotificationPermission {
  return permissions.find((permission) => permission === value) ?? 'unsupported';
}

/**
 * Quota alerts in Android's notification area. The permission is known synchronously, as the alert
 * rule asks: the native side reports it at start and again each time the app returns to the front
 * (the user may have changed it in the settings). It asks the system only from `requestPermission`,
 * which the page calls from the tap on "允许通知".
 */
export class AndroidNotifications implements SystemNotifications {
  private _permission: NotificationPermission = 'unsupported';

  constructor(private readonly _channel: MethodChannel) {}

  permission(): NotificationPermission {
    return this._permission;
  }

  /** What the native side reported. */
  set(permission: NotificationPermission): void {
    this._permission = permission;
  }

  async requestPermission(): Promise<NotificationPermission> {
    this._permission = parseNotificationPermission(await this._channel.invokeMethod('request'));
    return this._permission;
  }

  async show(title: string, body: string, tag: string): Promise<void> {
    await this._channel.invokeMethod('show', { title, body, tag });
  }
}
