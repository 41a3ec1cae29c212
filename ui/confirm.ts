import { alert } from './alert';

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
