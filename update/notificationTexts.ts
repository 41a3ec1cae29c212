/**
 * Builds the texts of the update and approvals notifications as plain data, apart from the service
 * that posts them; `data.kind` tells the two apart.
 */
export type NotificationContent = { title: string; body: string; data: Record<string, unknown> };

export function updateNotification(version: string, required: boolean): NotificationContent {
  return required
    ? {
        title: 'Orvina update required',
        body: `Version ${version} is required. Open the app to install.`,
        data: { kind: 'update', version, force: true },
      }
    : {
        title: 'Orvina update available',
        body: `Version ${version} is ready. Open Settings → Check for updates.`,
        data: { kind: 'update', version, force: false },
      };
}

/**
 * Expects a count of at least 1, which `notifyApprovalsPending` ensures; 1 has its own singular
 * sentence.
 */
export function approvalsNotification(count: number): NotificationContent {
  return {
    title: 'Approvals waiting',
    body:
      count === 1 ? '1 scheduled result needs your approval.' : `${count} scheduled results need approval.`,
    data: { kind: 'approvals', count },
  };
}
