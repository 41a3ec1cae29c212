import type { AlertButton } from 'react-native';

import { showDialog } from './dialogs';

export type { AlertButton };

// react-native-web's Alert does nothing; the app's own dialog (DialogHost) stands in for the system one.
export function alert(title: string, message?: string, buttons?: AlertButton[]): void {
  showDialog(title, message, buttons);
}
