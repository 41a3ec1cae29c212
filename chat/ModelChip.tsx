import { createContext, memo, useContext, useId } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useTheme } from '@/session/theme';
import { Glyph } from '@/ui/Glyph';
import { space, type } from '@/ui/tokens';

import { modelChipLabel } from './labels';

type Props = { name?: string; onPress: () => void };

/**
 * The chosen model's name, for a chip given none: the chat screen hands it down this way, so choosing
 * another model redraws the chip and not the composer around it.
 */
export const ChosenModelName = createContext<string | undefined>(undefined);

/** The composer's chip with the chosen model's name; it opens the model sheet. */
export const ModelChip = memo(function ModelChip({ name, onPress }: Props) {
  const theme = useTheme();
  const chosen = useContext(ChosenModelName);
  const shown = modelChipLabel(name ?? chosen);
  const nameId = `model-chip-${useId().replace(/:/g, '')}`;
  return (
    // Named for what it does; the model it shows is its value (on the web, its description).
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Choose model"
      accessibilityValue={{ text: shown }}
      aria-describedby={nameId}
      hitSlop={6}
      style={({ pressed }) => [styles.chip, { backgroundColor: theme.raised, opacity: pressed ? 0.8 : 1 }]}
    >
      <Glyph name="sparkles" size={14} color={theme.accent} />
      <Text nativeID={nameId} numberOfLines={1} style={[styles.name, { color: theme.text }]}>
        {shown}
      </Text>
      <Glyph name="chevron-down" size={14} color={theme.muted} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    maxWidth: '62%',
    height: 36,
    paddingHorizontal: space.md,
    borderRadius: 17,
  },
  name: { flexShrink: 1, fontSize: type.small.fontSize, fontWeight: '600' },
});
