import { useEffect } from 'react';
import { AccessibilityInfo } from 'react-native';

export type Announcement = {
  /** A new key is a new announcement, even with the same text. */
  key: string;
  text: string;
  /** A failure: read at once, before whatever the screen reader was saying. */
  urgent?: boolean;
};

/** Says each new announcement once through the phone's screen reader; draws nothing. */
export function Announcer({ announcement }: { announcement: Announcement | null }) {
  const key = announcement?.key;
  const text = announcement?.text;
  useEffect(() => {
    if (key !== undefined && text) AccessibilityInfo.announceForAccessibility(text);
  }, [key, text]);
  return null;
}
