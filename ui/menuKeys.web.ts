type KeyEvent = { key: string; shiftKey?: boolean; defaultPrevented?: boolean; preventDefault: () => void };

/**
 * Props that open a focused element's menu from the keyboard: the context-menu key (or Shift+F10, or a
 * right click). With `enter`, the element has no press of its own: it becomes a button that opens the
 * menu with Enter as well.
 */
export function menuKeys(openMenu: () => void, { enter = false }: { enter?: boolean } = {}) {
  return {
    ...(enter ? { role: 'button' as const, 'aria-haspopup': 'dialog' as const, tabIndex: 0 as const } : null),
    onKeyDown: (event: KeyEvent) => {
      const menuKey =
        event.key === 'ContextMenu' ||
        (event.key === 'F10' && event.shiftKey) ||
        (enter && event.key === 'Enter');
      if (!menuKey) return;
      event.preventDefault();
      openMenu();
    },
    // A long press by touch is already the menu (and has prevented this event); the rest is keyboard or mouse.
    onContextMenu: (event: KeyEvent) => {
      if (event.defaultPrevented) return;
      event.preventDefault();
      openMenu();
    },
  };
}
