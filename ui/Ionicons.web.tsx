import { useEffect, useState } from 'react';
import { Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import glyphMap from './ionicons.json';

// The same icons as on the phone, but the font is declared by an @font-face rule of our own: the icon set's
// loader (expo-font with expo-asset) would add about 8 KB gzip to the script the page opens with.

type Props = Omit<TextProps, 'children'> & {
  name: keyof typeof glyphMap;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
};

const FAMILY = 'ionicons';
// On the web a bundled file is its address.
const FILE: string = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf');

let declared = false;
let loaded = false;
let loading: Promise<void> | null = null;

function loadFont(): Promise<void> {
  if (!declared) {
    const style = document.createElement('style');
    style.textContent = `@font-face{font-family:"${FAMILY}";src:url(${JSON.stringify(FILE)})}`;
    document.head.appendChild(style);
    declared = true;
  }
  // Resolves once the browser has the file, so icons never draw their codes in a fallback font.
  loading ??= Promise.resolve(document.fonts?.load(`1em "${FAMILY}"`)).then(
    () => {
      loaded = true;
    },
    (failure: unknown) => {
      // Icons stay blank; the next one shown asks again.
      loading = null;
      throw failure;
    },
  );
  return loading;
}

const FONT: TextStyle = { fontFamily: FAMILY, fontWeight: 'normal', fontStyle: 'normal' };

/** An icon of the app's Ionicons subset; blank until the font has arrived. */
export default function Ionicons({ name, size = 12, color, style, ...props }: Props) {
  const [ready, setReady] = useState(loaded);

  useEffect(() => {
    if (ready) return;
    let live = true;
    loadFont().then(
      () => live && setReady(true),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [ready]);

  if (!ready) return <Text />;
  const code = glyphMap[name];
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      {...props}
      style={[{ fontSize: size, color }, style, FONT]}
    >
      {code ? String.fromCodePoint(code) : '?'}
    </Text>
  );
}
