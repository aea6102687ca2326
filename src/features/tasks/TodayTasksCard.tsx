/*
 * Reads the day's done and total counts from the local data and turns them into a tappable card.
 * The counts give a percentage for the bar's width and an all-done flag, and that flag sets the
 * colour, icon and text together. The card renders nothing while there is no count or no task for
 * the day.
 */
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';

import { useLocal } from '@/data/local';
import { taskProgress } from '@/data/tasks';
import { useT } from '@/i18n';
import { session, usePerms } from '@/session';
import { today } from '@/ui/format';
import { Icon } from '@/ui/Icon';
import { colors, radius, shadow, space } from '@/ui/theme';
import { Txt } from '@/ui/Txt';

import { taskKeys } from './keys';
import { isAllDone, progressPercent } from './progress';

/** The day's tasks on the Today tab: how many are done, a bar, and the way to the task list. */
export function TodayTasksCard() {
  const { t } = useT();
  const router = useRouter();
  const { role } = usePerms();
  const userId = session.use((s) => s.user?.id ?? null);
  // a worker sees the tasks for anyone and their own; everyone else the whole farm's
  const filter = role === 'WORKER' ? userId : null;
  // The date is part of the query key together with the filter, so a new day or user gets its own
  // count.
  const date = today();
  const q = useLocal(taskKeys.progress(date, filter), () => taskProgress(date, filter));
  const progress = q.data;
  // Covers both the pending read and a day without tasks. Below this line total is not 0.
  if (!progress || progress.total === 0) return null;

  const allDone = isAllDone(progress);
  const percent = progressPercent(progress);
  // One colour serves the border, icon and bar, so they change together when the last task is
  // done.
  const color = allDone ? colors.success : colors.warning;
  const title = t('ops.tasks.todayCard');
  // Built even when all is done, because the accessibility label keeps the count, such as "1 / 1
  // done", while the visible text switches to the done line.
  const counted = t('ops.tasks.progress', progress);
  return (
    <Pressable
      testID="today-tasks-card"
      onPress={() => router.push('/tasks')}
      accessibilityRole="button"
      accessibilityLabel={`${title} ${counted}`}
      style={({ pressed }) => [styles.card, { borderColor: color }, pressed && styles.pressed]}
    >
      <Icon name={allDone ? 'check-circle' : 'clipboard-check-outline'} size={32} color={color} />
      <View style={styles.main}>
        <Txt v="listTitle" bold numberOfLines={1}>
          {title}
        </Txt>
        <Txt v="small" color={allDone ? colors.success : colors.textMuted}>
          {allDone ? t('ops.tasks.allDone') : counted}
        </Txt>
        <View style={styles.track}>
          <View
            testID="today-tasks-bar"
            style={[styles.fill, { width: `${percent}%`, backgroundColor: color }]}
          />
        </View>
      </View>
      <Icon name="chevron-right" size={24} color={colors.textMuted} directional />
    </Pressable>
  );
}

/**
 * The track hides its overflow so the fill stays within the rounded ends at any width.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    padding: space.md,
    borderWidth: 2,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    ...shadow,
  },
  pressed: { opacity: 0.85 },
  main: { flex: 1, gap: space.xs },
  track: {
    height: 8,
    borderRadius: radius.pill,
    backgroundColor: colors.border,
    overflow: 'hidden',
  },
  fill: { height: '100%', borderRadius: radius.pill },
});
