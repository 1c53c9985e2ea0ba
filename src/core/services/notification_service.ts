import { atom } from 'jotai';
import { notificationCenter, type NotificationCenter } from './notification_center';

/** Toasts and engagement alerts; no state of its own. */
export class NotificationService {
  constructor(private readonly center: NotificationCenter = notificationCenter) {}

  /** A card that slides in at the top and leaves by itself after 4 seconds. */
  showToast(message: string): void {
    this.center.showToast(message);
  }

  /** Sends the toasts on screen away at once (something opens where they are drawn). */
  dismissToasts(): void {
    this.center.dismissToasts();
  }

  /** A small modal dialog with one OK button. */
  showEngagementAlert(message: string, title: string): void {
    this.center.showAlert(title, message);
  }
}

export const notificationServiceProvider = atom(() => new NotificationService());
