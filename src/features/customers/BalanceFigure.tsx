/*
 * Splits a signed balance into an unsigned amount and a status word: the figure loses its sign,
 * while isOwed and balanceKey still judge the raw number, so colour and word keep the direction.
 */
import { StyleSheet, View } from 'react-native';

import { useT } from '@/i18n';
import { MoneyText } from '@/ui/MoneyText';
import type { TxtVariant } from '@/ui/text-look';
import { colors } from '@/ui/theme';
import { Txt } from '@/ui/Txt';

import { balanceKey, isOwed } from './customers';

/** A balance without its sign, red when owed, with the word that tells which way it goes. */
export function BalanceFigure({
  balance,
  v = 'number',
  words = false,
  wordFirst = false,
}: {
  balance: number;
  v?: TxtVariant;
  words?: boolean;
  wordFirst?: boolean;
}) {
  const { t } = useT();
  // NaN and the infinities are drawn as 0. An advance of -1200 is drawn as 1200, with only the
  // word and the colour to tell it from a debt.
  const amount = Number.isFinite(balance) ? Math.abs(balance) : 0;
  const color = isOwed(balance) ? colors.danger : colors.success;
  const word = (
    <Txt v={wordFirst ? 'label' : 'small'} color={wordFirst ? colors.textMuted : color}>
      {t(balanceKey(balance))}
    </Txt>
  );
  return (
    <View style={wordFirst ? styles.card : styles.trailing}>
      {wordFirst ? word : null}
      <MoneyText value={amount} v={v} color={color} words={words} />
      {wordFirst ? null : word}
    </View>
  );
}

const styles = StyleSheet.create({
  trailing: { alignItems: 'flex-end' },
  card: { alignItems: 'center', gap: 4 },
});
