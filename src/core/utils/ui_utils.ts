import { notificationCenter } from '../services/notification_center';

export const UIUtils = {
  /** A floating message bar at the bottom; bars shown while one is visible wait their turn. */
  showNotification(message: string, options: { isError?: boolean } = {}): void {
    notificationCenter.showMessageBar(message, options.isError ?? false);
  },
};
