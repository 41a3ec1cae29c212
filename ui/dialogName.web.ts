/** Props that name a modal: on the web it is a dialog element, which needs an accessible name. */
export function dialogName(name: string): { 'aria-label': string } {
  return { 'aria-label': name };
}

/** On the web the modal itself is the named dialog, so the panel inside stays a plain container. */
export function dialogPanel(_name: string): Record<string, never> {
  return {};
}
