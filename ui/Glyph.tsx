import Ionicons from '@/ui/Ionicons';

import type { IconName } from './icon';

/** An icon that screen readers skip: the control or text beside it carries the meaning. */
type Props = { name: IconName; size: number; color: string; testID?: string };

export function Glyph({ name, size, color, testID }: Props) {
  return (
    <Ionicons
      testID={testID}
      name={name}
      size={size}
      color={color}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}
