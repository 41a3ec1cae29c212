import { Alert, type AlertButton } from 'react-native';

export type { AlertButton };

/** A titled alert or confirmation with styled buttons (the system dialog). */
export function alert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}

/** Asks before a destructive action: "Cancel" and a destructive button named after the action. */
export function confirmDestructive(
  title: string,
  message: string,
  action: string,
  onConfirm: () => void,
): void {
  alert(title, message, [
    { text: 'Cancel', style: 'cancel' },
    { text: action, style: 'destructive', onPress: onConfirm },
  ]);
}
