import { Children, isValidElement, type ReactNode, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useT } from '@/i18n';

import { pairs } from './grid';
import { BigButton } from './BigButton';
import { Icon, type IconName } from './Icon';
import { Field } from './inputs';
import { colors, radius, space, touch } from './theme';
import { Txt } from './Txt';

/** Keeps a form's optional fields out of sight until asked for. */
export function MoreFields({
  children,
  initiallyOpen = false,
}: {
  children?: ReactNode;
  initiallyOpen?: boolean;
}) {
  const { t } = useT();
  const [open, setOpen] = useState(initiallyOpen);
  return (
    <View style={styles.more}>
      <Pressable
        onPress={() => setOpen((o) => !o)}
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        accessibilityLabel={t('common.more')}
        style={styles.moreRow}
      >
        <Icon name={open ? 'chevron-up' : 'chevron-down'} size={26} color={colors.primaryDark} />
        <Txt v="label" bold color={colors.primaryDark}>
          {t('common.more')}
        </Txt>
      </Pressable>
      {open ? <View style={styles.moreBody}>{children}</View> : null}
    </View>
  );
}

/** Two to a row; a lone last child keeps half the width beside an empty filler. */
export function Grid2({ children }: { children?: ReactNode }) {
  // What a condition left behind (false, null, 0, '') is dropped before pairing.
  const items = Children.toArray(children).filter(isValidElement);
  return (
    <View style={styles.grid}>
      {pairs(items).map((row, i) => (
        <View key={i} testID={`grid-row-${i}`} style={styles.gridRow}>
          {/* Bare cells share the row: a tile's own padding would otherwise widen the lone
              last tile beyond the column above it. */}
          {row.map((item) => (
            <View key={item.key} style={styles.cell}>
              {item}
            </View>
          ))}
          {row.length === 1 ? <View testID="grid-filler" style={styles.cell} /> : null}
        </View>
      ))}
    </View>
  );
}

export type ActionButtonProps = {
  icon: IconName;
  label: string;
  color?: string;
  onPress?: () => void;
  disabled?: boolean;
};

export function ActionButton({
  icon,
  label,
  color = colors.primaryDark,
  onPress,
  disabled = false,
}: ActionButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={({ pressed }) => [
        styles.action,
        pressed && styles.actionPressed,
        disabled && styles.actionOff,
      ]}
    >
      <Icon name={icon} size={32} color={color} />
      <Txt v="label" bold center numberOfLines={1}>
        {label}
      </Txt>
    </Pressable>
  );
}

/**
 * A note the user may add: a link ("Note (optional)") until asked for, then the field. `testID`
 * names the field; the link is `${testID}-link`.
 */
export function NoteField({
  testID,
  open,
  onOpen,
  value,
  onChange,
  maxLength,
  centered = false,
}: {
  testID: string;
  open: boolean;
  onOpen: () => void;
  value: string;
  onChange: (text: string) => void;
  /** The most letters the server keeps of this note. */
  maxLength: number;
  /** The link in the middle of the line, as under a big figure. */
  centered?: boolean;
}) {
  const { t } = useT();
  return open ? (
    <Field
      maxLength={maxLength}
      testID={testID}
      label={t('common.note')}
      value={value}
      onChangeText={onChange}
      optional
    />
  ) : (
    <Pressable
      testID={`${testID}-link`}
      onPress={onOpen}
      accessibilityRole="button"
      style={[styles.noteLink, centered && styles.centered]}
    >
      <Icon name="pencil-outline" size={22} color={colors.primaryDark} />
      <Txt v="label" color={colors.primaryDark}>
        {`${t('common.note')} (${t('app.optional')})`}
      </Txt>
    </Pressable>
  );
}

/** The save button at the foot of a form: off while `disabled`, as while a save runs. */
export function SaveButton({
  testID,
  disabled = false,
  onPress,
}: {
  testID?: string;
  disabled?: boolean;
  onPress: () => void;
}) {
  const { t } = useT();
  return (
    <BigButton
      testID={testID}
      label={t('common.save')}
      icon="content-save-outline"
      disabled={disabled}
      onPress={onPress}
    />
  );
}

/** A secondary button that turns a record's flag on or off, with a line saying where it stands. */
export function ToggleButton({
  testID,
  icon,
  label,
  onPress,
  note,
}: {
  testID?: string;
  icon: IconName;
  label: string;
  onPress: () => void;
  /** Shown under the button; none when null. */
  note?: string | null;
}) {
  return (
    <View style={styles.toggle}>
      <BigButton testID={testID} variant="secondary" icon={icon} label={label} onPress={onPress} />
      {note ? (
        <Txt v="small" color={colors.textMuted}>
          {note}
        </Txt>
      ) : null}
    </View>
  );
}

const headerSlop = { top: 4, bottom: 4, left: 4, right: 4 };

export function HeaderButton({
  icon,
  label,
  onPress,
}: {
  icon: IconName;
  label: string;
  onPress?: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      hitSlop={headerSlop}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.headerButton}
    >
      <Icon name={icon} size={24} color={colors.textOnPrimary} />
    </Pressable>
  );
}

export type KVProps = { label: string; value: ReactNode; color?: string; bold?: boolean };

export function KV({ label, value, color = colors.text, bold }: KVProps) {
  return (
    <View style={styles.kv}>
      <Txt v="body" color={colors.textMuted} style={styles.kvLabel}>
        {label}
      </Txt>
      {typeof value === 'string' || typeof value === 'number' ? (
        <Txt v="label" bold={bold} color={color}>
          {String(value)}
        </Txt>
      ) : (
        value
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  more: { gap: space.lg },
  moreRow: { minHeight: touch.min, flexDirection: 'row', alignItems: 'center', gap: space.sm },
  moreBody: { gap: space.lg },
  grid: { gap: space.md },
  gridRow: { flexDirection: 'row', gap: space.md },
  cell: { flex: 1 },
  action: {
    flex: 1,
    minHeight: 88,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.xs,
    padding: space.sm,
  },
  actionPressed: { backgroundColor: colors.primarySoft },
  actionOff: { opacity: 0.4 },
  headerButton: {
    width: touch.min,
    height: touch.min,
    alignItems: 'center',
    justifyContent: 'center',
  },
  toggle: { gap: space.xs },
  noteLink: { flexDirection: 'row', alignItems: 'center', gap: space.sm, minHeight: touch.min },
  centered: { alignSelf: 'center' },
  kv: { minHeight: 36, flexDirection: 'row', alignItems: 'center', gap: space.sm },
  kvLabel: { flex: 1 },
});
