import { Platform, type TextStyle } from 'react-native';

/**
 * Lets a long unbroken word (a link, a hash) wrap inside its bubble in the browser. The browser's own
 * "break-word" leaves such a word's width as the text's narrowest width, so the bubble grows past the
 * screen's edge; "anywhere" does not. The phone already wraps it.
 */
export const wrapAnywhere: TextStyle =
  Platform.OS === 'web' ? ({ overflowWrap: 'anywhere' } as unknown as TextStyle) : {};
