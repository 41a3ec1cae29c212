import { notificationService } from '@/update/notificationService';
import { approvalsNotification, updateNotification } from '@/update/notificationTexts';

// Module-wide for the running app: set up once per run, and the count of the last approvals notification.
let ready = false;
let lastApprovals = 0;
let presenting = false;

/** Banner and list without sound while the app is open; installed once, at start. */
export function installForegroundPresentation(): void {
  if (presenting) return;
  presenting = true;
  notificationService.presentInForeground();
}

/** On when notifications may be posted; asks for permission each time until it is granted. */
export async function ensureNotifications(): Promise<boolean> {
  if (ready) return true;
  if (!(await notificationService.permitted(true))) return false;
  await notificationService.createChannel('orvina', 'Orvina');
  ready = true;
  return true;
}

/** Posts the update notification; every call posts. */
export async function notifyUpdateAvailable(version: string, required: boolean): Promise<void> {
  if (!(await ensureNotifications())) return;
  await notificationService.post(updateNotification(version, required));
}

/** Posts the approvals notification only when the pending count has grown since the last one. */
export async function notifyApprovalsPending(count: number): Promise<void> {
  if (count <= 0) {
    lastApprovals = 0;
    return;
  }
  if (count <= lastApprovals) return;
  if (!(await ensureNotifications())) return;
  // Another answer may have raised the count while permission was being asked for.
  if (count <= lastApprovals) return;
  lastApprovals = count;
  await notificationService.post(approvalsNotification(count));
}

/** A fresh run's state, for tests. */
export function resetNotificationState(): void {
  ready = false;
  lastApprovals = 0;
  presenting = false;
}
