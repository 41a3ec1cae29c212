/**
 * Props that open an element's menu from the keyboard. A phone has no such keys: its screen readers reach
 * the menu through accessibility actions instead.
 */
export function menuKeys(_openMenu: () => void, _options: { enter?: boolean } = {}): Record<string, never> {
  return {};
}
