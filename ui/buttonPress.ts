/** What the kit's text and box buttons give their Pressable: inert while busy or disabled. */
export function buttonPress({
  label,
  accessibilityLabel,
  onPress,
  busy,
  disabled,
}: {
  label: string;
  accessibilityLabel?: string;
  onPress: () => void;
  busy: boolean;
  disabled: boolean;
}) {
  const inert = busy || disabled;
  return {
    onPress: inert ? undefined : onPress,
    disabled: inert,
    accessibilityRole: 'button' as const,
    accessibilityLabel: accessibilityLabel ?? label,
    accessibilityState: { disabled: inert, busy },
  };
}
