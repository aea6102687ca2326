/*
 * Draws one task for one day, with its checklist, and lets a permitted user complete or reopen it.
 * Ticks are held in the card and reach storage only when the task is marked done, turned into
 * items by itemsFrom. Whether the task is done comes from the task prop, so the card changes its
 * look when the parent passes updated data. Completing and reopening share one save guard, so they
 * can't overlap through the card's buttons.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { completeTask, uncompleteTask, type DayTask } from '@/data/tasks';
import { useT } from '@/i18n';
import { BigButton } from '@/ui/BigButton';
import { Card } from '@/ui/Card';
import { Chip } from '@/ui/chips';
import { Icon } from '@/ui/Icon';
import { useSaveOnce } from '@/ui/saveOnce';
import { colors, space } from '@/ui/theme';
import { savedToast, errorToast } from '@/ui/toast';
import { Txt } from '@/ui/Txt';

import { itemsFrom, startTicks } from './entry';

/**
 * The date is the day being completed or reopened, not necessarily the current one. The two
 * permissions are separate: canWrite governs ticking, completing and reopening, canEdit just the
 * pencil.
 */
export type TaskCardProps = {
  task: DayTask;
  date: string;
  canWrite: boolean;
  canEdit: boolean;
};

export function TaskCard({ task, date, canWrite, canEdit }: TaskCardProps) {
  const { t } = useT();
  const router = useRouter();
  // The starting ticks are taken from the task on mount only. A later task prop doesn't reset
  // them, so a refresh of the data keeps what the user has ticked.
  const [ticks, setTicks] = useState(() => startTicks(task));
  const { isSaving, busy, run } = useSaveOnce();
  const done = task.doneToday;
  const steps = task.checklist;
  // Counts over the steps rather than the ticks, so an index without a tick counts as open and the
  // count can't exceed the total.
  const tickedCount = steps.filter((_, i) => ticks[i]).length;

  // Missing parts are dropped before joining, which avoids stray separators. The type predicate
  // tells TypeScript that the nulls are gone.
  const meta = [
    task.dueTime ? t('ops.tasks.at', { time: task.dueTime }) : null,
    task.assigneeName,
    steps.length > 0 ? t('ops.tasks.stepsDone', { done: tickedCount, total: steps.length }) : null,
  ].filter((part): part is string => !!part);

  // Builds a full array from the newest state, so quick successive presses don't overwrite one
  // another. Gaps become false: with three steps and ticks of [true], flipping index 2 gives
  // [true, false, true].
  const flip = (i: number) =>
    setTicks((now) => steps.map((_, j) => (j === i ? !now[j] : now[j] === true)));

  // Handed to the saved toast and run outside the save guard, so it must catch its own failure;
  // otherwise the rejection would go unhandled.
  const undo = () => {
    uncompleteTask(task.id, date).catch(() => errorToast(t('app.errorGeneric')));
  };

  // The toast follows the awaited save, so undo is offered only for a completion that succeeded.
  // Unticked steps don't block completing the task.
  const markDone = async () => {
    if (busy()) return;
    await run(async () => {
      await completeTask(task.id, date, itemsFrom(task, ticks));
      savedToast(t('ops.tasks.savedDone', { title: task.title }), undo);
    });
  };

  const reopen = async () => {
    if (busy()) return;
    await run(() => uncompleteTask(task.id, date));
  };

  // Done is tested before overdue, so a task finished late loses its red border. The chip in the
  // header follows the same order.
  const frame = done
    ? styles.plain
    : { borderWidth: 2, borderColor: task.overdue ? colors.danger : colors.primarySoft };
  // A done task's steps are locked even for users who may write, since ticks are saved only on
  // completion. It has to be reopened before they can change.
  const stepsLocked = !canWrite || done;

  return (
    <Card style={frame}>
      <View testID={`task-card-${task.id}`} style={styles.head}>
        <Icon
          name={done ? 'check-circle' : 'clipboard-check-outline'}
          size={28}
          color={done ? colors.success : colors.primaryDark}
        />
        <View style={styles.grow}>
          <Txt v="listTitle" numberOfLines={2}>
            {task.title}
          </Txt>
          {meta.length > 0 ? (
            <Txt v="small" color={colors.textMuted}>
              {meta.join(' · ')}
            </Txt>
          ) : null}
        </View>
        {done ? (
          <Chip label={t('ops.tasks.done')} tone="success" icon="check" />
        ) : task.overdue ? (
          <Chip label={t('ops.tasks.overdue')} tone="danger" icon="alert-circle-outline" />
        ) : null}
        {canEdit ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('common.edit')}
            hitSlop={8}
            onPress={() => router.push({ pathname: '/tasks/edit', params: { id: task.id } })}
          >
            <Icon name="pencil-outline" size={24} color={colors.primaryDark} />
          </Pressable>
        ) : null}
      </View>
      {steps.map((step, i) => (
        <Pressable
          key={i}
          accessibilityRole="checkbox"
          accessibilityLabel={step.text}
          accessibilityState={{ checked: ticks[i] === true, disabled: stepsLocked }}
          disabled={stepsLocked}
          onPress={() => flip(i)}
          style={styles.step}
        >
          <Icon
            name={ticks[i] ? 'checkbox-marked' : 'checkbox-blank-outline'}
            size={24}
            color={stepsLocked ? colors.textMuted : colors.primaryDark}
          />
          <Txt style={styles.grow}>{step.text}</Txt>
        </Pressable>
      ))}
      {done ? (
        <View style={styles.foot}>
          {task.completion?.doneByName ? (
            <Txt v="small" color={colors.textMuted} style={styles.grow}>
              {t('ops.tasks.doneBy', { name: task.completion.doneByName })}
            </Txt>
          ) : (
            <View style={styles.grow} />
          )}
          {canWrite ? (
            <BigButton
              label={t('ops.tasks.reopen')}
              icon="undo"
              variant="ghost"
              size="md"
              full={false}
              disabled={isSaving}
              onPress={() => void reopen()}
            />
          ) : null}
        </View>
      ) : canWrite ? (
        <BigButton
          label={t('ops.tasks.markDone')}
          icon="check-bold"
          size="md"
          disabled={isSaving}
          onPress={() => void markDone()}
        />
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  plain: { borderWidth: 0 },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  grow: { flex: 1 },
  step: { flexDirection: 'row', alignItems: 'center', gap: space.sm, paddingVertical: space.xs },
  foot: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
});
