/*
 * Shows the health follow-ups that are due soon or already late, and turns each into a shortcut
 * for recording it. The list comes from a local read keyed by the day; a tap passes the animal,
 * title and type of the earlier record to the entry form as route params. Without `canWrite` the
 * list can still be read, but its rows do not react and the add button is gone.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { healthDue, type HealthDueItem } from '@/data/health';
import { useLocal } from '@/data/local';
import { useT } from '@/i18n';
import { usePerms } from '@/session';
import { BigButton } from '@/ui/BigButton';
import { Chip } from '@/ui/chips';
import { EmptyState } from '@/ui/EmptyState';
import { fmtDue, today } from '@/ui/format';
import { Icon } from '@/ui/Icon';
import { ListRow } from '@/ui/ListRow';
import { Screen } from '@/ui/Screen';
import { colors, radius } from '@/ui/theme';

import { healthKeys } from './keys';

const DUE_WINDOW_DAYS = 7;

export function HealthDueScreen() {
  const { t } = useT();
  const router = useRouter();
  const { canWrite } = usePerms();
  const day = today();
  // The day is part of the key, so a render after midnight asks for a new list instead of showing
  // yesterday's.
  const due = useLocal(healthKeys.due(day), () => healthDue(DUE_WINDOW_DAYS));
  // Empty while loading as well, which is why the empty state below also checks that `due.data`
  // has arrived.
  const items = due.data ?? [];

  // Opens the entry ready to record the follow-up, which closes this item.
  const record = ({ record: r }: HealthDueItem) =>
    router.push({
      pathname: '/health',
      params: { animalId: r.animalId, title: r.title, type: r.type },
    });

  return (
    <Screen title={t('health.dueTitle')}>
      {due.data !== undefined && items.length === 0 ? (
        <EmptyState icon="check-circle" text={t('health.dueEmpty')} />
      ) : (
        <View style={styles.list}>
          {items.map((item) => {
            // Below zero means the due day has passed: a record dated 10 days ago with a follow-up
            // after 7 gives -3 and turns red. An item due today has 0 and keeps the warning
            // colour.
            const late = item.days < 0;
            const r = item.record;
            return (
              <ListRow
                key={r.id}
                testID={`due-${r.id}`}
                leading={
                  <Icon
                    name={r.type === 'VACCINATION' ? 'needle' : 'medical-bag'}
                    size={26}
                    color={late ? colors.danger : colors.warning}
                  />
                }
                title={`${r.animalTag ?? ''} — ${r.title}`}
                subtitle={t(`enum.health.${r.type}`)}
                trailing={
                  <Chip
                    label={fmtDue(item.dueDate)}
                    tone={late ? 'danger' : 'warning'}
                    icon="calendar-alert"
                  />
                }
                onPress={canWrite ? () => record(item) : undefined}
              />
            );
          })}
        </View>
      )}
      {canWrite ? (
        <BigButton
          testID="due-add"
          label={t('health.title')}
          icon="plus"
          onPress={() => router.push('/health')}
        />
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { backgroundColor: colors.surface, borderRadius: radius.md, overflow: 'hidden' },
});
