import type { ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  type TextInputProps,
  type TextStyle,
  View,
} from 'react-native';

import { useT } from '@/i18n';
import { hasArabicScript } from '@/shared/rules';

import { ChoiceChip } from './chips';
import { dirProps } from './dir';
import { nastaliqInkRoom, variantSize } from './text-look';
import { colors, fontFor, lh, radius, space, touch } from './theme';
import { Txt } from './Txt';

const inkOf = (v: 'label' | 'small') => nastaliqInkRoom(variantSize[v], lh('ur', variantSize[v]));

/**
 * Between a label line and the box under it: Nastaliq tails hang below the label's line, and would
 * touch the box at a plain small gap.
 */
export const fieldGap = Math.max(space.sm, inkOf('label').bottom + space.xs);

const TYPED_SIZE = 18;
const BOX_BORDER = 1.5;
const typedInk = nastaliqInkRoom(TYPED_SIZE, lh('ur', TYPED_SIZE));

/**
 * The face and line of what is typed into a box `height` high. Urdu ink reaches far above its
 * line and past its start, and a one-line box shows its one line only: there the line fills the
 * box and starts indented by the ink's reach; a box of many lines keeps the ink's room inside its
 * padding. Urdu typed into an English screen is drawn in the Urdu face all the same.
 */
export function typedTextStyle(
  lang: string,
  text: string,
  { multiline = false, latin = false, height = touch.primaryButton } = {},
): TextStyle {
  const face = latin ? 'en' : lang === 'ur' || hasArabicScript(text) ? 'ur' : 'en';
  const look: TextStyle = { fontFamily: fontFor(face), lineHeight: lh(face, TYPED_SIZE) };
  if (face !== 'ur') return look;
  if (multiline) return { ...look, paddingTop: typedInk.top, paddingBottom: typedInk.bottom };
  const indent = Platform.OS === 'web' ? ({ textIndent: typedInk.start } as TextStyle) : null;
  return { ...look, lineHeight: height - 2 * BOX_BORDER, paddingVertical: 0, ...indent };
}

/** One offered choice of a ChoiceRow or Segmented strip. */
export type ChoiceOption = { value: string; label: string; icon?: ReactNode };

export function Label({
  text,
  optional,
  error,
}: {
  text: string;
  optional?: boolean;
  error?: string | null;
}) {
  const { t } = useT();
  return (
    <View style={styles.label}>
      <Txt v="label" bold>
        {text}
      </Txt>
      {optional ? (
        <Txt v="small" color={colors.textMuted}>
          ({t('app.optional')})
        </Txt>
      ) : null}
      {error ? (
        <Txt v="small" color={colors.danger}>
          {error}
        </Txt>
      ) : null}
    </View>
  );
}

/** The box of a field whose value is chosen on a sheet: a tap opens the sheet. */
export function SheetFieldBox({
  accessibilityLabel,
  onPress,
  error,
  testID,
  children,
}: {
  accessibilityLabel: string;
  onPress: () => void;
  error?: string | null;
  testID?: string;
  children: ReactNode;
}) {
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={[styles.box, error ? styles.inputError : null]}
    >
      {children}
    </Pressable>
  );
}

export type FieldProps = Omit<TextInputProps, 'value' | 'onChangeText'> & {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  optional?: boolean;
  error?: string | null;
  /** Tag numbers and references are typed in Latin letters also in Urdu. */
  latin?: boolean;
  /**
   * The most letters the field takes: for a record's text, the server's own limit of it
   * (`textLimits` of its declaration), so the farmer meets it while typing, not as a refusal.
   */
  maxLength: number;
};

export function Field({
  label,
  value,
  onChangeText,
  optional,
  error,
  latin,
  style,
  ...input
}: FieldProps) {
  const { lang } = useT();
  const face = latin ? 'en' : lang;
  const typed = typedTextStyle(lang, value, { multiline: !!input.multiline, latin });
  // the ink's room wins over a caller's smaller padding of a many-line box
  const inkPad =
    input.multiline && typed.paddingTop !== undefined
      ? { paddingTop: typed.paddingTop, paddingBottom: typed.paddingBottom }
      : null;
  return (
    <View style={styles.field}>
      <Label text={label} optional={optional} error={error} />
      <TextInput
        value={value}
        onChangeText={onChangeText}
        accessibilityLabel={label}
        placeholderTextColor={colors.textMuted}
        {...dirProps(face === 'ur' ? 'rtl' : 'ltr')}
        {...input}
        style={[styles.input, typed, error ? styles.inputError : null, style, inkPad]}
      />
    </View>
  );
}

export type ChoiceRowProps = {
  label?: string;
  options: ChoiceOption[];
  value: string | null | undefined;
  onChange: (value: string) => void;
  optional?: boolean;
};

export function ChoiceRow({ label, options, value, onChange, optional }: ChoiceRowProps) {
  return (
    <View style={styles.field}>
      {label ? <Label text={label} optional={optional} /> : null}
      <View style={styles.wrap}>
        {options.map((o) => (
          <ChoiceChip
            key={o.value}
            label={o.label}
            selected={o.value === value}
            onPress={() => onChange(o.value)}
          />
        ))}
      </View>
    </View>
  );
}

export type SegmentedProps = {
  options: ChoiceOption[];
  value: string | null | undefined;
  onChange: (value: string) => void;
};

export function Segmented({ options, value, onChange }: SegmentedProps) {
  return (
    <View style={styles.strip} accessibilityRole="tablist">
      {options.map((o) => {
        const selected = o.value === value;
        return (
          <Pressable
            key={o.value}
            onPress={() => onChange(o.value)}
            accessibilityRole="tab"
            accessibilityLabel={o.label}
            accessibilityState={{ selected }}
            style={[styles.segment, selected && styles.segmentOn]}
          >
            {o.icon}
            <Txt
              v="label"
              bold={selected}
              color={selected ? colors.textOnPrimary : colors.text}
              numberOfLines={1}
            >
              {o.label}
            </Txt>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  // The label's ink and its note's or error's ink reach past their boxes toward each other.
  label: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'baseline',
    columnGap: Math.max(space.sm, inkOf('label').end + inkOf('small').start),
    rowGap: inkOf('label').bottom + inkOf('small').top,
  },
  field: { gap: fieldGap },
  input: {
    minHeight: touch.primaryButton,
    borderWidth: BOX_BORDER,
    borderColor: colors.border,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    color: colors.text,
    fontSize: TYPED_SIZE,
    paddingHorizontal: space.md,
    textAlignVertical: 'center',
  },
  inputError: { borderColor: colors.danger },
  box: {
    minHeight: touch.primaryButton,
    borderWidth: 1.5,
    borderColor: colors.border,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: space.md,
  },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  strip: {
    flexDirection: 'row',
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    padding: space.xs,
    gap: space.xs,
  },
  segment: {
    flex: 1,
    minHeight: touch.min,
    borderRadius: radius.sm,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.xs,
  },
  segmentOn: { backgroundColor: colors.primary },
});
