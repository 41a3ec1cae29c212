import Ionicons from '@expo/vector-icons/Ionicons';

import type { IconName } from './icon';

/** An icon that screen readers skip: the control or text beside it carries the meaning. */
export function Glyph({ name, size, color }: { name: IconName; size: number; color: string }) {
  return (
    <Ionicons
      name={name}
      size={size}
      color={color}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}
