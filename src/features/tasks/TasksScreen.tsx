/*
 * Shows the day's tasks as cards, and lets users who may delete switch to a list of all tasks.
 * Tasks holds the chosen view, the date and the permissions and passes them down; DayList and
 * AllTasks each do their own local read. Adding a task and tapping a row in the full list both
 * lead to /tasks/edit, the latter with the task's id.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useLocal } from '@/data/local';
import { listTasks, tasksForDay, type TaskDto } from '@/data/tasks';
import { useT } from '@/i18n';
import { session, usePerms } from '@/session';
import { Chip } from '@/ui/chips';
import { EmptyState } from '@/ui/EmptyState';
import { HeaderButton } from '@/ui/form';
import { today } from '@/ui/format';
import { Icon } from '@/ui/Icon';
import { Segmented } from '@/ui/inputs';
import { ListRow } from '@/ui/ListRow';
import { Screen } from '@/ui/Screen';
import { colors, space } from '@/ui/theme';
import { Txt } from '@/ui/Txt';

import { taskKeys } from './keys';
import { TaskCard } from './TaskCard';

/**
 * The underscore keeps the name apart from the View component imported from react-native.
 */
type View_ = 'today' | 'all';

export function Tasks() {
  const { t } = useT();
  const router = useRouter();
  const { canWrite, canDelete, role } = usePerms();
  const userId = session.use((s) => s.user?.id ?? null);
  const [view, setView] = useState<View_>('today');
  // Read on every render and passed into the query keys, so a render after midnight asks for the
  // new day.
  const date = today();
  // For a worker, the id limits the day to their own tasks and those for anyone. Other roles pass
  // null and get the tasks of everyone.
  const filter = role === 'WORKER' ? userId : null;
  // The permission is tested again beside the view: if it is lost while 'all' is selected, the
  // screen falls back to the day list.
  const showAll = canDelete && view === 'all';
  const openForm = () => router.push('/tasks/edit');

  return (
    <Screen
      title={t('ops.tasks.title')}
      headerRight={
        canDelete ? (
          <HeaderButton icon="plus" label={t('ops.tasks.add')} onPress={openForm} />
        ) : null
      }
    >
      {canDelete ? (
        <Segmented
          options={[
            { value: 'today', label: t('ops.tasks.today') },
            { value: 'all', label: t('ops.tasks.all') },
          ]}
          value={view}
          onChange={(v) => setView(v as View_)}
        />
      ) : null}
      {showAll ? (
        <AllTasks date={date} />
      ) : (
        <DayList
          date={date}
          userId={filter}
          canWrite={canWrite}
          canDelete={canDelete}
          onAdd={openForm}
        />
      )}
    </Screen>
  );
}

/**
 * Shows progress above one card per task, or an empty state. canDelete serves as the right to edit
 * a card and to add a task, while canWrite is passed on separately.
 */
function DayList({
  date,
  userId,
  canWrite,
  canDelete,
  onAdd,
}: {
  date: string;
  userId: string | null;
  canWrite: boolean;
  canDelete: boolean;
  onAdd: () => void;
}) {
  const { t } = useT();
  // The key holds both arguments of the read, so another date or user never shows the result kept
  // for the previous one.
  const q = useLocal(taskKeys.day(date, userId), () => tasksForDay(date, userId));
  // No data yet is different from an empty list: returning null here keeps the empty state from
  // flashing before the first read ends.
  if (!q.data) return null;
  const list = q.data;
  if (list.length === 0) {
    return canDelete ? (
      <EmptyState
        icon="clipboard-check-outline"
        text={t('ops.tasks.emptyManager')}
        actionLabel={t('ops.tasks.add')}
        onAction={onAdd}
      />
    ) : (
      <EmptyState icon="clipboard-check-outline" text={t('ops.tasks.empty')} />
    );
  }
  // The list has at least one task at this point, so done === list.length means real completion
  // and not 0 of 0. With 2 of 3 done the muted progress text is shown.
  const done = list.filter((task) => task.doneToday).length;
  return (
    <View style={styles.list}>
      {done === list.length ? (
        <Txt color={colors.success}>{t('ops.tasks.allDone')}</Txt>
      ) : (
        <Txt color={colors.textMuted}>{t('ops.tasks.progress', { done, total: list.length })}</Txt>
      )}
      {list.map((task) => (
        // Keyed by the task alone: a card keeps its ticks while it stays on screen.
        <TaskCard key={task.id} task={task} date={date} canWrite={canWrite} canEdit={canDelete} />
      ))}
    </View>
  );
}

/**
 * Lists stopped tasks as well as active ones; a stopped one gets a muted icon and a chip.
 */
function AllTasks({ date }: { date: string }) {
  const { t } = useT();
  const router = useRouter();
  const q = useLocal(taskKeys.list(date), () => listTasks(date));
  if (!q.data) return null;
  if (q.data.length === 0) {
    return <EmptyState icon="clipboard-check-outline" text={t('ops.tasks.emptyManager')} />;
  }
  // Missing parts are filtered out before joining, so no stray dots appear: a daily task at 05:00
  // for anyone reads "Daily · at 05:00".
  const subtitle = (task: TaskDto) =>
    [
      t(`enum.taskRepeat.${task.repeat}`),
      task.dueTime ? t('ops.tasks.at', { time: task.dueTime }) : null,
      task.assigneeName,
    ]
      .filter((part): part is string => !!part)
      .join(' · ');
  return (
    <View style={styles.list}>
      {q.data.map((task) => (
        <ListRow
          key={task.id}
          testID={`task-row-${task.id}`}
          leading={
            <Icon
              name="clipboard-check-outline"
              size={28}
              color={task.isActive ? colors.primaryDark : colors.textMuted}
            />
          }
          title={task.title}
          subtitle={subtitle(task)}
          trailing={
            task.isActive ? undefined : (
              <Chip label={t('ops.tasks.stopped')} icon="pause-circle-outline" />
            )
          }
          onPress={() => router.push({ pathname: '/tasks/edit', params: { id: task.id } })}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: space.md },
});
