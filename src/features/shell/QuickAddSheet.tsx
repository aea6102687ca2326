/*
 * Lays the translated quick tiles out in rows inside a sheet and opens a tile's route when it is
 * pressed. The parent owns visibility: nothing here remembers whether the sheet is open, it only
 * asks to be closed through `onClose`. A role that may not write still gets the titled sheet, but
 * with no tiles in it.
 */
import { type Href, useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { useT } from '@/i18n';
import { usePerms } from '@/session';

import { pairs } from '@/ui/grid';
import { Sheet } from '@/ui/Sheet';
import { space } from '@/ui/theme';
import { Tile } from '@/ui/Tile';
import { quickTiles, translateTiles } from './jobs';

export function QuickAddSheet({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const { t } = useT();
  const router = useRouter();
  const { canWrite } = usePerms();
  const tiles = translateTiles(quickTiles, t);
  return (
    <Sheet visible={visible} onClose={onClose} title={t('quick.title')} scroll>
      {canWrite
        ? pairs(tiles).map((row) => (
            <View key={row[0].key} style={styles.row}>
              {row.map((tile) => (
                <Tile
                  key={tile.key}
                  testID={`quick-${tile.key}`}
                  label={tile.label}
                  icon={tile.icon}
                  color={tile.color}
                  onPress={() => {
                    // Closing comes from the parent's state, not from the navigation: without this
                    // call nothing here would tell the parent to hide the sheet.
                    onClose();
                    // Pushed, so back returns to the tab that was shown.
                    router.push(tile.href as Href);
                  }}
                />
              ))}
            </View>
          ))
        : null}
    </Sheet>
  );
}

const styles = StyleSheet.create({ row: { flexDirection: 'row', gap: space.md } });
