import { useState } from 'react';
import { Image, Pressable, StyleSheet } from 'react-native';

import type { Palette } from '@/session/palette';

type Props = { src: string; onPress: () => void; theme: Palette; alt?: string };

/** A picture at the answer's full width, square until it has loaded and its own shape is known. */
export function InlineImage({ src, onPress, theme, alt }: Props) {
  const [ratio, setRatio] = useState(1);
  return (
    <Pressable onPress={onPress} accessibilityRole="imagebutton" accessibilityLabel={alt || 'Image'}>
      <Image
        source={{ uri: src }}
        resizeMode="contain"
        onLoad={(event) => {
          const { width, height } = event.nativeEvent?.source ?? {};
          if (width > 0 && height > 0) setRatio(width / height);
        }}
        style={[styles.image, { aspectRatio: ratio, backgroundColor: theme.raised }]}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  image: { width: '100%', borderRadius: 12 },
});
