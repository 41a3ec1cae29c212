import type { AlertButton } from 'react-native';

export type { AlertButton };

// react-native-web's Alert does nothing, so the browser's own dialogs stand in for the system ones.
export function alert(title: string, message?: string, buttons?: AlertButton[]): void {
  const text = message ? `${title}\n\n${message}` : title;
  const list = buttons ?? [];
  const cancel = list.find((b) => b.style === 'cancel');
  const others = list.filter((b) => b !== cancel);

  if (others.length === 0) {
    window.alert(text);
    (cancel ?? list[0])?.onPress?.();
    return;
  }
  if (others.length === 1 && cancel) {
    if (window.confirm(text)) others[0].onPress?.();
    else cancel.onPress?.();
    return;
  }
  if (others.length === 1) {
    window.alert(text);
    others[0].onPress?.();
    return;
  }
  // A choice among several: number them in a prompt.
  const menu = others.map((b, i) => `${i + 1}. ${b.text ?? ''}`).join('\n');
  const answer = window.prompt(`${text}\n\n${menu}`, '1');
  const picked = answer == null ? undefined : others[Number(answer.trim()) - 1];
  if (picked) picked.onPress?.();
  else cancel?.onPress?.();
}
