/*
 * Draws the controls under the milk sheet for both ways of recording: litres per animal or one
 * total for the herd. The mode decides which text feeds the total, which limit applies and which
 * keypad appears. The panel stores nothing: key presses, moving on, switching mode and saving all
 * go out through callbacks, and the new texts come back as props. Someone who may not write sees
 * the total and the mode switch, but no keypad and no Save.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import type { MilkSheetLine } from '@/data/milk';
import { useT } from '@/i18n';
import { groupedLitres } from '@/shared/rules';
import { BigButton } from '@/ui/BigButton';
import { AtMostLine } from '@/ui/AtMostLine';
import { beyondMax, parseNum } from '@/ui/format';
import { Icon } from '@/ui/Icon';
import { NumberKeypad } from '@/ui/NumberKeypad';
import { colors, radius, space, touch } from '@/ui/theme';
import { Txt } from '@/ui/Txt';

import {
  filledCount,
  HERD_MAX_LENGTH,
  HERD_MAX_LITRES,
  LINE_MAX_LENGTH,
  LINE_MAX_LITRES,
  type MilkMode,
  sheetTotal,
  type Typed,
} from './sheet';

export type MilkPanelProps = {
  mode: MilkMode;
  lines: readonly MilkSheetLine[];
  /**
   * The texts typed for the lines. Together with lines they give both the total and the filled
   * count, so the two props must describe the same sheet.
   */
  texts: Typed;
  /**
   * Kept apart from the per-animal texts, so switching mode swaps the text in view without
   * converting one into the other.
   */
  herdText: string;
  /** The active line's text, or null when no line is active. */
  activeText: string | null;
  /** The active line's animal: moving to another line starts a new entry on the keypad. */
  activeId: string | null;
  /**
   * When false, the too-big message is left out as well, since it concerns typing.
   */
  canWrite: boolean;
  /**
   * Disables Save while a save is running, so a second press does not start another.
   */
  saving: boolean;
  onLineText: (text: string) => void;
  onHerdText: (text: string) => void;
  /**
   * Goes only to the per-animal keypad; a herd total has no next line to move to.
   */
  onNext: () => void;
  onToggleMode: () => void;
  onSave: () => void;
};

/** The bottom of the milk screen: the total bar, the keypad and Save. */
export function MilkPanel({
  mode,
  lines,
  texts,
  herdText,
  activeText,
  activeId,
  canWrite,
  saving,
  onLineText,
  onHerdText,
  onNext,
  onToggleMode,
  onSave,
}: MilkPanelProps) {
  const { t } = useT();
  const herd = mode === 'herd';
  // The herd's total is the typed number itself; otherwise it is the sum over the lines. Either
  // way it is worked out from the current texts at each render, so the bar follows the typing.
  const total = herd ? parseNum(herdText) : sheetTotal(lines, texts);
  // Said while typing, so what is saved is what the server takes.
  const max = herd ? HERD_MAX_LITRES : LINE_MAX_LITRES;
  // Compares the text being edited with the limit of the current mode. In per-animal mode only the
  // active line is checked here. The flag shows the message and does not itself disable Save.
  const tooBig = canWrite && beyondMax(herd ? herdText : activeText, max);
  return (
    <View style={styles.panel}>
      <View style={styles.bar}>
        <Icon name="pail-outline" size={24} color={colors.milk} />
        <Txt v="label" bold testID="milk-total" style={styles.total} numberOfLines={1}>
          {`${t('milk.total')}: ${groupedLitres(total)} ${t('common.litres')}`}
        </Txt>
        {!herd && lines.length > 0 ? (
          <Txt v="body" latin color={colors.textMuted} testID="milk-count">
            {`${filledCount(lines, texts)}/${lines.length}`}
          </Txt>
        ) : null}
        <Pressable
          testID="milk-mode"
          onPress={onToggleMode}
          accessibilityRole="button"
          accessibilityLabel={t(herd ? 'milk.perAnimal' : 'milk.herdTotal')}
          style={({ pressed }) => [styles.mode, pressed && styles.modePressed]}
        >
          <Icon name={herd ? 'cow' : 'home-group'} size={20} color={colors.primaryDark} />
          <Txt v="small" bold color={colors.primaryDark} numberOfLines={1}>
            {t(herd ? 'milk.perAnimal' : 'milk.herdTotal')}
          </Txt>
        </Pressable>
      </View>
      {tooBig ? <AtMostLine max={max} testID="milk-too-big" /> : null}
      {canWrite && herd ? (
        <NumberKeypad
          compact
          decimal
          decimals={1}
          maxLength={HERD_MAX_LENGTH}
          value={herdText}
          onChange={onHerdText}
        />
      ) : null}
      {canWrite && !herd && activeText !== null ? (
        <NumberKeypad
          compact
          decimal
          decimals={1}
          maxLength={LINE_MAX_LENGTH}
          value={activeText}
          entry={activeId}
          onChange={onLineText}
          onNext={onNext}
        />
      ) : null}
      {canWrite ? (
        <BigButton
          testID="milk-save"
          label={t('common.save')}
          icon="content-save-outline"
          disabled={saving}
          onPress={onSave}
        />
      ) : null}
    </View>
  );
}

/**
 * The total takes the free width of the bar, which pushes the count and the mode button to its end
 * and shortens a long total instead of them.
 */
const styles = StyleSheet.create({
  panel: { gap: space.sm },
  bar: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  total: { flex: 1 },
  mode: {
    minHeight: touch.min - 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    paddingHorizontal: space.md,
    borderRadius: radius.pill,
    borderWidth: 1.5,
    borderColor: colors.primary,
    backgroundColor: colors.surface,
  },
  modePressed: { backgroundColor: colors.primarySoft },
});
