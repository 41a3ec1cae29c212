/** Props that name a modal for screen readers; native modals carry no name of their own. */
export function dialogName(_name: string): Record<string, never> {
  return {};
}

/** Props for the panel inside a modal: on a phone the panel is what a screen reader reads as the dialog. */
export function dialogPanel(name: string) {
  return { accessibilityViewIsModal: true, accessibilityLabel: name, role: 'dialog' as const };
}
