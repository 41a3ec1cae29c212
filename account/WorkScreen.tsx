/*
 * Lists the Work tasks, each with a preview and a way to publish it. The tasks come from a query
 * on the given client, and the preview hook tracks which one is being opened. Publishing is not
 * done here: the task id goes to onPublish, and the caller takes it from there.
 */
import { Platform, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/session/theme';
import { EmptyState } from '@/ui/ScreenState';
import { space, type } from '@/ui/tokens';
import { useFailureAlert } from '@/ui/useFailureAlert';

import { AccountScreen } from './AccountScreen';
import { ListGate } from './ListGate';
import { useWorkPreview, useWorkTasks, type WorkClient } from './queries';
import { WorkTaskCard } from './WorkTaskCard';
import { fileDays, workIntro, workTaskLine, workTaskTitle } from './workRules';

type Props = {
  client: WorkClient | null;
  /** "Publish site": hands the task over to the sites screen. */
  onPublish: (taskId: string) => void;
};

/**
 * Font names differ by platform: Menlo comes with iOS, while "monospace" is Android's generic
 * family and also serves the web.
 */
const MONO = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });

/** The Work tasks with their file counts and remaining time, a preview of each, and the way to publish. */
export function WorkScreen({ client, onPublish }: Props) {
  const theme = useTheme();
  const list = useWorkTasks(client);
  useFailureAlert(list.error, 'Work files');
  // previewing is compared with each task's id, so only the card whose preview is under way shows
  // it.
  const { previewing, preview } = useWorkPreview(client, { sayWhenMissing: true });

  const tasks = list.data?.tasks ?? [];
  // Besides each fetch, this covers a query with no result yet that is not fetching, as when
  // paused offline. With a null client that case does not count.
  const loading = list.isFetching || (client != null && list.isPending && !list.isError);

  let body;
  if (tasks.length === 0) body = <EmptyState icon="document-text-outline" title="No tasks yet." />;
  else {
    body = (
      <View style={styles.list}>
        {tasks.map((task) => (
          <WorkTaskCard
            key={task.task_id}
            title={workTaskTitle(task)}
            testID={`work-${task.task_id}`}
            previewing={previewing === task.task_id}
            onPreview={() => void preview(task.task_id)}
            publishLabel="Publish site"
            onPublish={() => onPublish(task.task_id)}
          >
            <Text selectable style={[styles.id, { color: theme.muted }]}>
              {task.task_id}
            </Text>
            <Text style={[styles.line, { color: theme.dim }]}>{workTaskLine(task)}</Text>
          </WorkTaskCard>
        ))}
      </View>
    );
  }

  // The intro stands outside ListGate and so stays on screen while the list loads; fileDays must
  // therefore accept undefined data.
  return (
    <AccountScreen title="Work files" testID="work-screen" refresh={() => void list.refetch()}>
      <Text style={[styles.intro, { color: theme.muted }]}>{workIntro(fileDays(list.data))}</Text>
      <ListGate loading={loading} list={list} failTitle="Couldn't load Work files">
        {body}
      </ListGate>
    </AccountScreen>
  );
}

/**
 * fontFamily follows the spread so that the monospaced face wins over one the token may set.
 */
const styles = StyleSheet.create({
  list: { gap: space.md },
  intro: { ...type.body },
  id: { ...type.caption, fontFamily: MONO },
  line: { ...type.small },
});
