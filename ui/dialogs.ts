import type { AlertButton } from 'react-native';

/** One alert or confirmation waiting for an answer. */
type DialogRequest = {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
};

type Listener = () => void;

// App-wide, like the system's own dialogs: any module can raise one, the single host draws it.
let queue: DialogRequest[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function publish(next: DialogRequest[]): void {
  queue = next;
  for (const listener of listeners) listener();
}

/** Queues a dialog; it shows once every dialog raised before it has been answered. */
export function showDialog(title: string, message?: string, buttons?: AlertButton[]): void {
  const list = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  publish([...queue, { id: nextId++, title, message, buttons: list }]);
}

/** The dialog on screen, if any. */
export function currentDialog(): DialogRequest | undefined {
  return queue[0];
}

export function subscribeDialogs(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Closes the dialog and runs the chosen button. The dialog leaves the queue first, so a button that
 * raises another dialog gets it shown next instead of lost.
 */
export function answerDialog(id: number, button: AlertButton | undefined): void {
  if (queue[0]?.id !== id) return;
  publish(queue.slice(1));
  button?.onPress?.();
}

/** The button that a tap outside or Escape stands for: the cancel button, or nothing. */
export function cancelButtonOf(dialog: DialogRequest): AlertButton | undefined {
  return dialog.buttons.find((b) => b.style === 'cancel');
}

/** Drops every waiting dialog without running anything (tests). */
export function resetDialogs(): void {
  publish([]);
}
