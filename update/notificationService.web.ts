import type { NotificationContent } from '@/update/notificationTexts';

// The browser's own notifications stand in for the phone's; there are no channels or badges.
const api = (): typeof Notification | null => (typeof Notification === 'undefined' ? null : Notification);

export const notificationService = {
  async permitted(ask: boolean): Promise<boolean> {
    const N = api();
    if (!N) return false;
    if (N.permission === 'granted' || !ask) return N.permission === 'granted';
    return (await N.requestPermission()) === 'granted';
  },
  async createChannel(): Promise<void> {},
  async post(content: NotificationContent): Promise<void> {
    const N = api();
    if (N) new N(content.title, { body: content.body, data: content.data, silent: true });
  },
  presentInForeground(): void {},
};
