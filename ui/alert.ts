import { Alert, type AlertButton } from 'react-native';

export type { AlertButton };

/** A titled alert or confirmation with styled buttons (the system dialog). */
export function alert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}
