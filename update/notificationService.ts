/*
 * Wraps the expo-notifications calls behind four small methods, so that the callers deal in plain
 * titles, bodies and booleans. It keeps no state; asking before posting and creating the channel
 * once are up to the caller.
 */
import * as Notifications from 'expo-notifications';

import type { NotificationContent } from '@/update/notificationTexts';

/** The phone's local notification service, through expo-notifications. */
export const notificationService = {
  async permitted(ask: boolean): Promise<boolean> {
    const current = await Notifications.getPermissionsAsync();
    // With `ask` off this only reads the status; the system prompt is requested solely when
    // permission is not yet granted.
    if (current.status === 'granted' || !ask) return current.status === 'granted';
    return (await Notifications.requestPermissionsAsync()).status === 'granted';
  },
  async createChannel(id: string, name: string): Promise<void> {
    await Notifications.setNotificationChannelAsync(id, {
      name,
      importance: Notifications.AndroidImportance.DEFAULT,
    });
  },
  async post(content: NotificationContent): Promise<void> {
    // A null trigger delivers at once instead of scheduling.
    await Notifications.scheduleNotificationAsync({ content, trigger: null });
  },
  presentInForeground(): void {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowAlert: true,
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: false,
        shouldSetBadge: true,
      }),
    });
  },
};
