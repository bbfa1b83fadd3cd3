import { inAppNotificationCenter } from './in_app_notification_center';
import type { ILocalNotifications } from './types';

/** Notifications as banners inside the page; `InAppNotificationHost` must be mounted once at the root. */
export function createLocalNotifications(): ILocalNotifications {
  return {
    async initialize(settings) {
      inAppNotificationCenter.setTapHandler(settings.onTap);
    },
    async takeLaunchTap() {
      // A page is never launched by one of its banners.
      return null;
    },
    async show(notification) {
      inAppNotificationCenter.show(notification);
    },
  };
}
