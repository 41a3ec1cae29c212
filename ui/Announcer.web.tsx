import { StyleSheet, Text, View } from 'react-native';

import type { Announcement } from './Announcer';

export type { Announcement } from './Announcer';

/**
 * A status region and an alert region that stay in the page from the start (a region added together with
 * its text is not read), out of sight; each new announcement is written into one of them.
 */
export function Announcer({ announcement }: { announcement: Announcement | null }) {
  const urgent = announcement?.urgent === true;
  return (
    <View style={styles.hidden}>
      <Text role="status" aria-live="polite">
        {announcement && !urgent ? announcement.text : ''}
      </Text>
      <Text role="alert" aria-live="assertive">
        {announcement && urgent ? announcement.text : ''}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // Read by screen readers, drawn nowhere.
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    margin: -1,
    pointerEvents: 'none',
  },
});
