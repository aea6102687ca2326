/*
 * Shows the day's summary and shares it by WhatsApp. The server's reply is turned into
 * `fromServer` and merged with the phone's dashboard figures by `shownSummary`; the same result
 * feeds both the screen and the message, so the two agree.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { getDailySummary } from '@/api/calls';
import { ONLINE_FRESH_MS, useOnline } from '@/api/online';
import { onLocalWrite } from '@/data/local';
import { openWhatsApp, selectedFarmName } from '@/features/sharing';
import { useT } from '@/i18n';
import { usePerms } from '@/session';
import { syncState } from '@/sync/state';

import { BigButton } from '@/ui/BigButton';
import { Card } from '@/ui/Card';
import { fmtDateLong, today } from '@/ui/format';
import { Icon } from '@/ui/Icon';
import { colors, space } from '@/ui/theme';
import { Txt } from '@/ui/Txt';

import { serverSummary, shownSummary, summaryMessage } from './summary';
import { useDashboard } from './useDashboard';

/** The day in a few lines: the server's summary, or offline the phone's own figures. */
export function DailySummaryCard() {
  const { t, lang } = useT();
  const { canSeeMoney } = usePerms();
  const online = syncState.use((s) => s.online);
  const { data, alerts } = useDashboard();
  // The day is part of both the query key and the cache name, so yesterday's kept summary cannot
  // appear as today's.
  const day = today();
  // Keyed by connectivity too, so coming back online asks again.
  const q = useOnline(['summary', day, online], () => getDailySummary(day), {
    cache: `summary:${day}`,
  });

  // Asked again, once it is older than its freshness, when the tab is shown or an entry saved.
  const { dataUpdatedAt, errorUpdatedAt, isFetching, refetch } = q;
  // A failed request counts as an ask too, so a refusing server is not called on every save. Zero
  // means nothing has been answered yet, and the first request is left to the query itself.
  const askIfOld = useCallback(() => {
    const asked = Math.max(dataUpdatedAt, errorUpdatedAt);
    if (!isFetching && asked > 0 && Date.now() - asked > ONLINE_FRESH_MS) void refetch();
  }, [dataUpdatedAt, errorUpdatedAt, isFetching, refetch]);
  // A new reply changes the callback, which runs this effect again while the tab is shown; the age
  // check then stops it from asking in a loop.
  useFocusEffect(askIfOld);
  useEffect(() => onLocalWrite(askIfOld), [askIfOld]);

  const fromServer = q.data ? serverSummary(q.data.data, lang) : null;
  const shown = shownSummary(t, fromServer, data ?? null, alerts.length, canSeeMoney);
  // A kept server summary hides the note even without network. During a first load online there is
  // no note either, as nothing has failed yet.
  const showOfflineNote = !fromServer && (!online || q.isError);

  return (
    <Card style={styles.card}>
      <View style={styles.head}>
        <Icon name="text-box-outline" size={24} color={colors.primaryDark} />
        <Txt v="listTitle" bold>
          {t('own.dsum.title')}
        </Txt>
      </View>
      {showOfflineNote ? (
        <Txt v="small" color={colors.warning} testID="dsum-offline">
          {t('own.dsum.offline')}
        </Txt>
      ) : null}
      <Txt testID="dsum-text">{shown.text}</Txt>
      {shown.highlights.map((line, i) => (
        <Txt key={i} testID="dsum-highlight">{`• ${line}`}</Txt>
      ))}
      <BigButton
        testID="dsum-share"
        label={t('common.sendWhatsApp')}
        icon="whatsapp"
        variant="secondary"
        size="md"
        // No number: the user picks the chat.
        onPress={() =>
          void openWhatsApp(summaryMessage(t, selectedFarmName(), fmtDateLong(day), shown))
        }
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: space.sm },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
});
