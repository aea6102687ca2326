/*
 * Draws rows of ready-made strings under a header line, with no formatting or sorting of its own.
 * The header and the body rows are separate flex rows, and their columns line up only because both
 * take the same `first` and `cell` widths.
 */
import { StyleSheet, View } from 'react-native';

import { colors, Txt } from '@/ui';

/** The report's table: a wider first column that follows the text, the others centred. */
export function ReportTable({ headers, rows }: { headers: string[]; rows: string[][] }) {
  // Positions serve as keys because cells are plain text without state, and two rows may hold the
  // same strings. Text too long for its column is cut to one line.
  return (
    <View testID="report-table">
      <View style={[styles.row, styles.head]}>
        {headers.map((h, i) => (
          <Txt
            key={i}
            v="small"
            bold
            center={i > 0}
            numberOfLines={1}
            style={i === 0 ? styles.first : styles.cell}
          >
            {h}
          </Txt>
        ))}
      </View>
      {rows.map((row, r) => (
        <View key={r} style={styles.row} testID={`report-row-${r}`}>
          {row.map((cell, i) => (
            <Txt
              key={i}
              v="small"
              latin={i > 0}
              center={i > 0}
              numberOfLines={1}
              style={i === 0 ? styles.first : styles.cell}
            >
              {cell}
            </Txt>
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * Widths are shares of the row and don't depend on the text: with four columns the first gets 1.6
 * of 4.6, about 35%, and the others about 22% each.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  head: { paddingBottom: 8 },
  first: { flex: 1.6 },
  cell: { flex: 1 },
});
