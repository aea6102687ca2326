/*
 * Draws a one-line search field with an icon in front. The text lives with the caller: an edit
 * goes out through onChangeText and the box shows whatever value comes back, so a caller that
 * drops the change leaves the box as it was. The language sets the label, the writing direction
 * and the style of the typed text.
 */
import { StyleSheet, TextInput, View } from 'react-native';

import { useT } from '@/i18n';
import { dirProps } from '@/ui/dir';
import { Icon } from '@/ui/Icon';
import { typedTextStyle } from '@/ui/inputs';
import { colors, radius, space, touch } from '@/ui/theme';

export type SearchBoxProps = {
  value: string;
  onChangeText: (text: string) => void;
  /** Tags are numbers: the number keyboard, unless letters are asked for. */
  letters?: boolean;
  testID?: string;
};

/**
 * Without `letters` the number keyboard opens, but that is no filter: pasted text or a hardware
 * keyboard can still deliver letters, so the caller must cope with any string.
 */
export function SearchBox({ value, onChangeText, letters = false, testID }: SearchBoxProps) {
  const { t, lang } = useT();
  const label = t('animals.search');
  return (
    <View style={styles.box}>
      <Icon name="magnify" size={24} color={colors.textMuted} />
      <TextInput
        testID={testID}
        value={value}
        onChangeText={onChangeText}
        placeholder={label}
        accessibilityLabel={label}
        placeholderTextColor={colors.textMuted}
        keyboardType={letters ? 'default' : 'number-pad'}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        {...dirProps(lang === 'ur' ? 'rtl' : 'ltr')}
        style={[styles.input, typedTextStyle(lang, value)]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flex: 1,
    minHeight: touch.primaryButton,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: space.md,
    borderWidth: 1.5,
    borderColor: colors.border,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
  },
  // no wider than the box, whatever the browser's own width of an input
  input: { flex: 1, minWidth: 0, minHeight: touch.min, fontSize: 18, color: colors.text },
});
