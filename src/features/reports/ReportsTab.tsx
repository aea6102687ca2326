/*
 * Lists the reports as rows that lead to their routes. The rows come from one constant table,
 * filtered on each render by whether the user may see money, and a press pushes the row's `href`.
 * The report itself is chosen later, when the report screen reads `type` from that route.
 */
import { useRouter, type Href } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { useT } from '@/i18n';
import { usePerms } from '@/session';
import { colors, Icon, ListRow, radius, Screen, type ColorToken, type IconName } from '@/ui';

import type { ReportKind } from './model';

type Entry = {
  /**
   * Also the React key and the end of the row's test id, so it has to be unique in the list.
   */
  key: ReportKind | 'milkSummary';
  icon: IconName;
  color: ColorToken;
  /**
   * A translation key and not the text, so the title is looked up at render in the current
   * language.
   */
  titleKey: string;
  href: Href;
  /**
   * Left out means the row is shown to everyone.
   */
  moneyOnly?: boolean;
};

/**
 * The order here is the order on screen. Each `type` in an `href` must be one that `reportKind`
 * knows, since a misspelt one would open the dues report without an error.
 */
const ENTRIES: readonly Entry[] = [
  {
    key: 'milk',
    icon: 'pail-outline',
    color: 'milk',
    titleKey: 'reports.milk',
    href: '/report?type=milk',
  },
  {
    key: 'yield',
    icon: 'cow',
    color: 'primaryDark',
    titleKey: 'reports.yield',
    href: '/report?type=yield',
  },
  {
    key: 'pnl',
    icon: 'cash',
    color: 'money',
    titleKey: 'reports.pnl',
    href: '/report?type=pnl',
    moneyOnly: true,
  },
  {
    key: 'dues',
    icon: 'hand-coin-outline',
    color: 'danger',
    titleKey: 'reports.dues',
    href: '/report?type=dues',
  },
  {
    key: 'milkSummary',
    icon: 'chart-line',
    color: 'milk',
    titleKey: 'own.more.milkSummary',
    href: '/milk-summary',
  },
];

/** The Reports tab: the four reports and the milk summary. */
export function ReportsTab() {
  const { t } = useT();
  const router = useRouter();
  const { canSeeMoney } = usePerms();
  return (
    <Screen title={t('reports.title')} back={false}>
      <View style={styles.list}>
        {ENTRIES.filter((e) => canSeeMoney || !e.moneyOnly).map((e) => (
          <ListRow
            key={e.key}
            testID={`report-${e.key}`}
            leading={<Icon name={e.icon} size={28} color={colors[e.color]} />}
            title={t(e.titleKey)}
            onPress={() => router.push(e.href)}
          />
        ))}
      </View>
    </Screen>
  );
}

/**
 * Without the hidden overflow the rows' square corners would show past the rounded ones.
 */
const styles = StyleSheet.create({
  list: { borderRadius: radius.md, overflow: 'hidden' },
});
