/*
 * Lists the user's farms, marks the current one and lets the user switch, add a farm or, with two
 * or more, open the overview. The rows and the current mark both come from the session, and a tap
 * goes through choose, which updates the session before moving to Today.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { useT } from '@/i18n';
import { selectFarm, session, type UserFarm } from '@/session';
import { BigButton } from '@/ui/BigButton';
import { Chip } from '@/ui/chips';
import { Icon } from '@/ui/Icon';
import { ListRow } from '@/ui/ListRow';
import { Screen } from '@/ui/Screen';
import { colors, space } from '@/ui/theme';
import { savedToast } from '@/ui/toast';

// Reads the session only, so it works offline.
export function FarmsScreen() {
  const { t } = useT();
  const router = useRouter();
  const farms = session.use((s) => s.farms);
  const farmId = session.use((s) => s.farmId);

  const choose = (farm: UserFarm) => {
    // Tapping the current farm selects nothing and shows no toast, but still opens Today.
    if (farm.id !== farmId) {
      selectFarm(farm.id);
      savedToast(farm.name);
    }
    // Replace, not push, so that going back from Today does not return to this list.
    router.replace('/today');
  };

  return (
    <Screen
      title={t('farm.switchTitle')}
      footer={
        <BigButton
          testID="new-farm"
          label={t('farm.newFarm')}
          icon="plus"
          variant="secondary"
          onPress={() => router.push('/auth/farm')}
        />
      }
    >
      {farms.length > 1 ? (
        <BigButton
          testID="open-overview"
          label={t('own.overview.open')}
          icon="view-dashboard-outline"
          onPress={() => router.push('/overview')}
        />
      ) : null}
      <View style={styles.list}>
        {farms.map((farm) => (
          <ListRow
            key={farm.id}
            testID={`farm-${farm.id}`}
            leading={<Icon name="barn" size={28} color={colors.primaryDark} />}
            title={farm.name}
            subtitle={t(`enum.role.${farm.role}`)}
            trailing={
              farm.id === farmId ? (
                <Chip label={t('farm.current')} tone="success" icon="check" />
              ) : undefined
            }
            onPress={() => choose(farm)}
          />
        ))}
      </View>
    </Screen>
  );
}

/**
 * The negative margin widens the list by space.lg on both sides, beyond the box its parent gives
 * it.
 */
const styles = StyleSheet.create({ list: { marginHorizontal: -space.lg } });
