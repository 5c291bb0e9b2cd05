import type { NotificationPermission, SystemNotifications } from '../contracts/platform_services';
/** A platform without notifications of its own: every alert is shown inside the app. */
export const unsupportedNotifications: SystemNotifications = {
  permission: () => 'unsupported',
  requestPermission: async () => 'unsupported',
  show: async () => {
    throw new Error('system notifications are not supported here');
  },
};

function browserPermission(): NotificationPermission {
  if (typeof Notification === 'undefined') return 'unsupported';
  const permission = Notification.permission;
  return permission === 'default' ? 'prompt' : permission;
}

/**
 * The browser's Notification API. A page with a service worker posts through it, which is the only
 * way a phone browser allows; otherwise the page posts itself.
 */
export const browserNotifications: SystemNotifications = {
  permission: browserPermission,
  async requestPermission() {
    if (typeof Notification === 'undefined') return 'unsupported';
    await Notification.requestPermission();
    return browserPermission();
  },
  async show(title, body, tag) {
    if (browserPermission() !== 'granted') throw new Error('notifications are not permitted');
    const options: NotificationOptions = { body, tag, icon: '/app_icon_192.png' };
    const registration =
      typeof navigator !== 'undefined' && 'serviceWorker' in navigator
        ? await navigator.serviceWorker.getRegistration()
        : undefined;
    if (registration !== undefined) await registration.showNotification(title, options);
    else new Notification(title, options);
  },
};
