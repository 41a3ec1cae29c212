import { useState } from 'react';
import { Image, Pressable, StyleSheet } from 'react-native';

import type { Palette } from '@/session/palette';

type Props = { src: string; onPress: () => void; theme: Palette; alt?: string };

type LoadEvent = {
  nativeEvent?: {
    source?: { width?: number; height?: number };
    // The web build hands over the browser's load event, whose target is the <img> itself.
    target?: { naturalWidth?: number; naturalHeight?: number };
  };
};

/** Width divided by height of a loaded picture, or null when it reported no usable size. */
export function loadedRatio(event: LoadEvent): number | null {
  const native = event.nativeEvent;
  const width = native?.source?.width ?? native?.target?.naturalWidth ?? 0;
  const height = native?.source?.height ?? native?.target?.naturalHeight ?? 0;
  return width > 0 && height > 0 ? width / height : null;
}

/** A picture at the answer's full width, square until it has loaded and its own shape is known. */
export function InlineImage({ src, onPress, theme, alt }: Props) {
  // The shape belongs to one picture: a new address starts square again.
  const [shape, setShape] = useState({ src, ratio: 1 });
  const ratio = shape.src === src ? shape.ratio : 1;
  return (
    <Pressable onPress={onPress} accessibilityRole="imagebutton" accessibilityLabel={alt || 'Image'}>
      <Image
        source={{ uri: src }}
        resizeMode="contain"
        onLoad={(event) => {
          const loaded = loadedRatio(event as LoadEvent);
          if (loaded) setShape({ src, ratio: loaded });
        }}
        style={[styles.image, { aspectRatio: ratio, backgroundColor: theme.raised }]}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  image: { width: '100%', borderRadius: 12 },
});
