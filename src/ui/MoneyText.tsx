/*
 * Shows an amount in rupees and, on request, the same amount in words in muted brackets beside it.
 */
import { StyleSheet, View } from 'react-native';

import { useLang } from '@/session';

import { formatRupees, lakhWords } from './format';
import type { TxtVariant } from './text-look';
import { colors } from './theme';
import { Txt } from './Txt';

export type MoneyTextProps = {
  value: number;
  v?: TxtVariant;
  color?: string;
  /** Adds "(12.35 lakh)" after large amounts, in the current language. */
  words?: boolean;
  bold?: boolean;
};

export function MoneyText({
  value,
  v = 'number',
  color = colors.money,
  words = false,
  bold = true,
}: MoneyTextProps) {
  const lang = useLang();
  // Null when words are not wanted. The check on `said` below also drops the brackets when
  // `lakhWords` has nothing to say, so "()" is never drawn.
  const said = words ? lakhWords(value, lang) : null;
  return (
    <View style={styles.row}>
      <Txt v={v} latin bold={bold} color={color}>
        {formatRupees(value)}
      </Txt>
      {said ? (
        <Txt v="small" color={colors.textMuted}>
          {`(${said})`}
        </Txt>
      ) : null}
    </View>
  );
}

/**
 * The words wrap below the figure when the line is too narrow for both.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', gap: 4 },
});
