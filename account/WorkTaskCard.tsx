import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Card } from '@/ui/Card';
import { TextButton } from '@/ui/TextButton';
import { space } from '@/ui/tokens';

type Props = {
  title: string;
  testID: string;
  previewing: boolean;
  onPreview: () => void;
  publishLabel: string;
  onPublish: () => void;
  /** The task's lines above the actions. */
  children: ReactNode;
};

/** A Work task's card, on the Work files and the sites screens: its lines, then Preview and publish. */
export function WorkTaskCard({
  title,
  testID,
  previewing,
  onPreview,
  publishLabel,
  onPublish,
  children,
}: Props) {
  return (
    <Card title={title} testID={testID}>
      {children}
      <View style={styles.actions}>
        <TextButton label="Preview" busy={previewing} onPress={onPreview} />
        <TextButton label={publishLabel} onPress={onPublish} />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', flexWrap: 'wrap', columnGap: space.md },
});
