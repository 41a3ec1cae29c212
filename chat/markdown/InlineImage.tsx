import { fetch as expoFetch } from 'expo/fetch';
import { useEffect, useMemo, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Palette } from '@/session/palette';
import { useSignedInServer } from '@/session/store';
import { useTheme } from '@/session/theme';
import { radius, space, type } from '@/ui/tokens';

import { loadPicture, type PictureFetch } from './pictureLoader';
import { MAX_PICTURE_BYTES, pictureSource } from './picturePolicy';

type Props = {
  src: string;
  /** Gets the address shown: a downloaded picture as its data URL, so the viewer does not fetch it again. */
  onPress: (shown: string) => void;
  /** The palette; the nearest theme's when not given. */
  theme?: Palette;
  alt?: string;
};

type LoadEvent = {
  nativeEvent?: {
    source?: { width?: number; height?: number };
    // The web build hands over the browser's load event, whose target is the <img> itself.
    target?: { naturalWidth?: number; naturalHeight?: number };
  };
};

const pictureFetch = expoFetch as unknown as PictureFetch;

/** Width divided by height of a loaded picture, or null when it reported no usable size. */
function loadedRatio(event: LoadEvent): number | null {
  const native = event.nativeEvent;
  const width = native?.source?.width ?? native?.target?.naturalWidth ?? 0;
  const height = native?.source?.height ?? native?.target?.naturalHeight ?? 0;
  return width > 0 && height > 0 ? width / height : null;
}

type Download = { uri: string; data?: string; failed?: string };

/**
 * A picture at the answer's full width, square until it has loaded and its own shape is known. Only the
 * signed-in server's pictures and data: pictures load by themselves; another host's picture waits for a
 * tap, and other schemes never load.
 */
export function InlineImage({ src, onPress, theme: given, alt }: Props) {
  const theme = useTheme(given);
  const server = useSignedInServer();
  const decision = useMemo(() => pictureSource(src, server), [src, server]);
  const [allowed, setAllowed] = useState<string | null>(null);
  const [download, setDownload] = useState<Download | null>(null);
  // The shape belongs to one picture: a new address starts square again.
  const [shape, setShape] = useState({ src, ratio: 1 });

  const uri = decision.kind === 'refuse' ? '' : decision.uri;
  const wanted = decision.kind === 'load' || (decision.kind === 'ask' && allowed === decision.uri);
  const inline = uri.startsWith('data:');

  useEffect(() => {
    if (!wanted || inline) return;
    const abort = new AbortController();
    loadPicture(uri, pictureFetch, MAX_PICTURE_BYTES, abort.signal).then(
      (data) => setDownload({ uri, data }),
      (failure: unknown) => {
        if (abort.signal.aborted) return;
        const message = failure instanceof Error && failure.name === 'PictureError' ? failure.message : '';
        setDownload({ uri, failed: message || 'The picture could not be loaded.' });
      },
    );
    return () => abort.abort();
  }, [wanted, inline, uri]);

  const label = alt || 'Image';
  const frame = [styles.frame, { backgroundColor: theme.raised, borderColor: theme.border }];

  if (decision.kind === 'refuse') {
    return (
      <View style={frame} accessible accessibilityLabel={`${label}: this picture can't be shown`}>
        <Text style={[styles.note, { color: theme.muted }]}>This picture can&apos;t be shown.</Text>
      </View>
    );
  }
  if (decision.kind === 'ask' && !wanted) {
    const action = `Load picture from ${decision.host}`;
    return (
      <Pressable
        style={frame}
        onPress={() => setAllowed(decision.uri)}
        accessibilityRole="button"
        // Named by all it shows: the picture's description, then what a press does.
        accessibilityLabel={alt ? `${alt}, ${action}` : action}
      >
        {/* One text, so the description and the action read as separate words. */}
        <Text style={styles.centred}>
          {alt ? <Text style={[styles.note, { color: theme.muted }]}>{`${alt}\n`}</Text> : null}
          <Text style={[styles.action, { color: theme.accent2 }]}>{action}</Text>
        </Text>
      </Pressable>
    );
  }

  const current = download?.uri === uri ? download : null;
  const source = inline ? uri : current?.data;
  if (!source) {
    return (
      <View
        style={frame}
        accessible
        accessibilityLabel={current?.failed ? `${label}: ${current.failed}` : `${label}, loading`}
      >
        <Text style={[styles.note, { color: theme.muted }]}>{current?.failed ?? 'Loading picture…'}</Text>
      </View>
    );
  }

  const ratio = shape.src === src ? shape.ratio : 1;
  return (
    <Pressable onPress={() => onPress(source)} accessibilityRole="button" accessibilityLabel={label}>
      <Image
        source={{ uri: source }}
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
  image: { width: '100%', borderRadius: radius.md },
  frame: {
    width: '100%',
    minHeight: 96,
    borderRadius: radius.md,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.lg,
    gap: 6,
  },
  note: { fontSize: type.label.fontSize, textAlign: 'center' },
  centred: { textAlign: 'center' },
  action: {
    fontSize: type.body.fontSize,
    fontWeight: '600',
    textDecorationLine: 'underline',
    textAlign: 'center',
  },
});
