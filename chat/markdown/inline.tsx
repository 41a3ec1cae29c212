import type { ReactNode } from 'react';
import { Platform, Text, type TextStyle } from 'react-native';

import type { Palette } from '@/session/palette';
import { type } from '@/ui/tokens';

import { inlinePieces } from './inlineTokens';

export const MONOSPACE = Platform.select({ ios: 'Menlo', default: 'monospace' });

/**
 * The text of a block as pieces for one text run: plain strings and styled nested texts.
 * Each search starts afresh on the rest after a token, so "not preceded by" holds at its first character.
 */
export function inline(
  text: string,
  theme: Palette,
  onLink: (href: string) => void,
  keyPrefix = '',
): ReactNode[] {
  const pieces: ReactNode[] = [];
  let index = 0;
  for (const piece of inlinePieces(text)) {
    pieces.push(piece.token ? token(piece.text, `${keyPrefix}${index++}`, theme, onLink) : piece.text);
  }
  return pieces;
}

function token(raw: string, key: string, theme: Palette, onLink: (href: string) => void): ReactNode {
  const nested = (content: string) => inline(content, theme, onLink, `${key}.`);

  if (raw.startsWith('**') || raw.startsWith('__')) {
    return (
      <Text key={key} style={styles.bold}>
        {nested(raw.slice(2, -2))}
      </Text>
    );
  }
  if (raw.startsWith('`')) {
    return (
      <Text key={key} style={[styles.code, { backgroundColor: theme.raised, color: theme.text }]}>
        {raw.slice(1, -1)}
      </Text>
    );
  }
  if (raw.startsWith('~~')) {
    return (
      <Text key={key} style={styles.struck}>
        {raw.slice(2, -2)}
      </Text>
    );
  }
  if (raw.startsWith('![')) {
    // Pictures are drawn only as blocks of their own; inside a sentence the alt text stands in.
    return raw.slice(2, raw.indexOf(']')) || 'image';
  }
  if (raw.startsWith('[')) {
    const split = raw.indexOf('](');
    const href = raw.slice(split + 2, -1);
    return (
      <Text
        key={key}
        style={[styles.link, { color: theme.accent2 }]}
        onPress={() => onLink(href)}
        accessibilityRole="link"
      >
        {nested(raw.slice(1, split))}
      </Text>
    );
  }
  if (raw.startsWith('http')) {
    return (
      <Text
        key={key}
        style={[styles.link, { color: theme.accent2 }]}
        onPress={() => onLink(raw)}
        accessibilityRole="link"
      >
        {raw}
      </Text>
    );
  }
  return (
    <Text key={key} style={styles.italic}>
      {nested(raw.slice(1, -1))}
    </Text>
  );
}

const styles: Record<'bold' | 'code' | 'struck' | 'link' | 'italic', TextStyle> = {
  bold: { fontWeight: '700' },
  code: { fontFamily: MONOSPACE, fontSize: type.label.fontSize },
  struck: { textDecorationLine: 'line-through' },
  link: { textDecorationLine: 'underline' },
  italic: { fontStyle: 'italic' },
};
