import { useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { useClientQuery } from '@/api/query';
import type { WorkList, WorkPreview } from '@/api/types';
import { useTheme } from '@/session/theme';
import { alert } from '@/ui/alert';
import { Card } from '@/ui/Card';
import { IconButton } from '@/ui/IconButton';
import { openInAppBrowser } from '@/ui/inAppBrowser';
import { Screen } from '@/ui/Screen';
import { EmptyState, ErrorState, LoadingState } from '@/ui/ScreenState';
import { TextButton } from '@/ui/TextButton';
import { space, type } from '@/ui/tokens';
import { failureText, useFailureAlert } from '@/ui/useFailureAlert';

import { fileDays, workIntro, workTaskLine, workTaskTitle } from './workRules';

/** What the Work files screen asks of its client. */
export interface WorkClient {
  workTasks(): Promise<WorkList>;
  workPreview(taskId: string): Promise<WorkPreview>;
}

type Props = {
  client: WorkClient | null;
  /** "Publish site": hands the task over to the sites screen. */
  onPublish: (taskId: string) => void;
};

export const WORK_KEY = ['work'] as const;

const MONO = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });

/** The Work tasks with their file counts and remaining time, a preview of each, and the way to publish. */
export function WorkScreen({ client, onPublish }: Props) {
  const theme = useTheme();
  const list = useClientQuery(client, WORK_KEY, (c) => c.workTasks());
  useFailureAlert(list.error, 'Work files');
  const [previewing, setPreviewing] = useState<string | null>(null);

  async function preview(taskId: string) {
    if (!client) return;
    setPreviewing(taskId);
    try {
      const answer = await client.workPreview(taskId);
      if (answer?.preview_url) openInAppBrowser(answer.preview_url);
      else alert('Preview', 'There is no preview of this task yet.');
    } catch (e) {
      alert('Preview', failureText(e));
    } finally {
      setPreviewing(null);
    }
  }

  const tasks = list.data?.tasks ?? [];
  const loading = list.isFetching || (client != null && list.isPending && !list.isError);

  let body;
  if (loading) body = <LoadingState rows={3} />;
  else if (!list.data && list.isError) {
    body = (
      <ErrorState
        title="Couldn't load Work files"
        message={failureText(list.error)}
        onRetry={() => void list.refetch()}
      />
    );
  } else if (tasks.length === 0) body = <EmptyState icon="document-text-outline" title="No tasks yet." />;
  else {
    body = (
      <View style={styles.list}>
        {tasks.map((task) => (
          <Card key={task.task_id} title={workTaskTitle(task)} testID={`work-${task.task_id}`}>
            <Text selectable style={[styles.id, { color: theme.muted }]}>
              {task.task_id}
            </Text>
            <Text style={[styles.line, { color: theme.dim }]}>{workTaskLine(task)}</Text>
            <View style={styles.actions}>
              <TextButton
                label="Preview"
                busy={previewing === task.task_id}
                onPress={() => void preview(task.task_id)}
              />
              <TextButton label="Publish site" onPress={() => onPublish(task.task_id)} />
            </View>
          </Card>
        ))}
      </View>
    );
  }

  return (
    <Screen
      title="Work files"
      scroll
      testID="work-screen"
      right={
        <IconButton
          icon="refresh"
          accessibilityLabel="Refresh"
          color={theme.accent2}
          onPress={() => void list.refetch()}
        />
      }
      contentStyle={styles.content}
    >
      <Text style={[styles.intro, { color: theme.muted }]}>{workIntro(fileDays(list.data))}</Text>
      {body}
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { padding: space.lg, gap: space.md, width: '100%', maxWidth: 720, alignSelf: 'center' },
  list: { gap: space.md },
  intro: { ...type.body },
  id: { ...type.caption, fontFamily: MONO },
  line: { ...type.small },
  actions: { flexDirection: 'row', flexWrap: 'wrap', columnGap: space.md },
});
