/*
 * Draws the account menu: a farm card, the rows built by moreRows, a log-out button and three
 * sheets laid over them. Session and sync stores feed the rows, so a change in either redraws the
 * menu. A row press pushes a route or opens the language sheet, and a language choice may lead on
 * to the restart notice. Logging out takes two steps: the press counts what is still waiting to be
 * sent, and that count both opens the confirmation and picks its text.
 */
import Constants from 'expo-constants';
import { useRouter, type Href } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { logout } from '@/api/auth';
import { updateMe } from '@/api/calls';
import { useT } from '@/i18n';
import { session, setLang, usePerms, type Lang } from '@/session';
import { pendingCount } from '@/sync';
import { syncState } from '@/sync/state';
import { BigButton } from '@/ui/BigButton';
import { Card } from '@/ui/Card';
import { Icon } from '@/ui/Icon';
import { ListRow } from '@/ui/ListRow';
import { Screen } from '@/ui/Screen';
import { ConfirmSheet, Sheet } from '@/ui/Sheet';
import { colors, space } from '@/ui/theme';
import { Txt } from '@/ui/Txt';

import { moreRows, type MoreRow } from './moreRows';

/**
 * Falls back to '' when the config carries no version, so the version line is still drawn.
 */
const appVersion = (): string => Constants.expoConfig?.version ?? '';

export function MoreScreen() {
  const { t, lang } = useT();
  const router = useRouter();
  const perms = usePerms();
  const farms = session.use((s) => s.farms);
  const farmId = session.use((s) => s.farmId);
  const online = syncState.use((s) => s.online);
  const pending = syncState.use((s) => s.pending);
  const [langOpen, setLangOpen] = useState(false);
  const [restartOpen, setRestartOpen] = useState(false);
  // Counted when Log out is tapped; null while the confirmation is closed.
  const [logoutCount, setLogoutCount] = useState<number | null>(null);

  // No farm may match farmId; the card then shows an empty title, and the farm row gets '' and
  // leaves its subtitle out.
  const farm = farms.find((f) => f.id === farmId);
  const rows = moreRows(
    { perms, farmName: farm?.name ?? '', farmCount: farms.length, lang, sync: { online, pending } },
    t,
  );

  // A route wins over an action, and a row with neither does nothing when pressed.
  const open = (row: MoreRow) => {
    if (row.href) router.push(row.href as Href);
    else if (row.action === 'language') setLangOpen(true);
  };

  // The sheet closes before the comparison, so tapping the current language simply dismisses it,
  // with no request and no restart notice.
  const chooseLang = (next: Lang) => {
    setLangOpen(false);
    if (next === lang) return;
    // The language is set on the device before the server is told. The request is not awaited, so
    // the restart notice depends on this result alone and never waits for the network.
    const turned = setLang(next);
    // The server learns the language when it can; offline it keeps the old one.
    updateMe({ language: next === 'ur' ? 'UR' : 'EN' }).catch(() => undefined);
    if (turned) setRestartOpen(true);
  };

  // The sheet appears once the count has resolved. Zero still opens it, because visibility tests
  // against null: 0 shows the plain question, 3 shows the pending text with count 3.
  const askLogout = async () => {
    // A count that cannot be read must not keep the user signed in.
    setLogoutCount(await pendingCount().catch(() => 0));
  };

  // Closes the sheet first, then waits for logout before leaving. The route is replaced, not
  // pushed, so going back does not return to this screen.
  const confirmLogout = async () => {
    setLogoutCount(null);
    await logout();
    router.replace('/');
  };

  return (
    <Screen title={t('more.title')} back={false}>
      <Card style={styles.farmCard}>
        <Txt v="title" bold testID="more-farm-name">
          {farm?.name ?? ''}
        </Txt>
        {perms.role ? (
          <Txt v="body" color={colors.textMuted}>
            {t('more.role', { role: t(`enum.role.${perms.role}`) })}
          </Txt>
        ) : null}
      </Card>
      <View style={styles.menu}>
        {rows.map((row) => (
          <ListRow
            key={row.key}
            testID={`more-${row.key}`}
            leading={<Icon name={row.icon} size={28} color={colors.primaryDark} />}
            title={row.label}
            subtitle={row.sub}
            onPress={() => open(row)}
          />
        ))}
      </View>
      <BigButton
        testID="logout"
        label={t('more.logout')}
        icon="logout"
        variant="danger"
        onPress={() => void askLogout()}
      />
      <Txt v="small" latin center color={colors.textMuted}>
        {t('more.version', { v: appVersion() })}
      </Txt>

      <Sheet visible={langOpen} onClose={() => setLangOpen(false)} title={t('more.language')}>
        <View style={styles.sheet}>
          {(['ur', 'en'] as const).map((l) => (
            <BigButton
              key={l}
              testID={`choose-${l}`}
              label={l === 'ur' ? 'اردو' : 'English'}
              icon={l === lang ? 'check' : 'translate'}
              variant={l === lang ? 'primary' : 'secondary'}
              onPress={() => chooseLang(l)}
            />
          ))}
        </View>
      </Sheet>
      <ConfirmSheet
        visible={restartOpen}
        title={t('app.restartTitle')}
        body={t('app.restartBody')}
        confirmLabel={t('app.ok')}
        onConfirm={() => setRestartOpen(false)}
        onCancel={() => setRestartOpen(false)}
      />
      <ConfirmSheet
        visible={logoutCount !== null}
        danger
        title={t('more.logout')}
        body={
          (logoutCount ?? 0) > 0
            ? t('more.logoutPending', { count: logoutCount ?? 0 })
            : t('more.logoutConfirm')
        }
        confirmLabel={t('more.logout')}
        onConfirm={() => void confirmLogout()}
        onCancel={() => setLogoutCount(null)}
      />
    </Screen>
  );
}

/**
 * The negative side margin lets the menu rows reach space.lg past the content column on both
 * sides.
 */
const styles = StyleSheet.create({
  farmCard: { gap: space.xs },
  menu: { marginHorizontal: -space.lg },
  sheet: { padding: space.lg, gap: space.md },
});
